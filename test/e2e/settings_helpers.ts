/** The settings screen as the browser tests drive it. */
import type { Page } from 'playwright-core';

/** Opens the settings screen from the rail (wide layout) or the menu (narrow layout). */
export async function openSettings(page: Page): Promise<void> {
  const home = page.getByTestId('home');
  await home.waitFor();
  if ((await home.getAttribute('data-layout')) === 'wide') {
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('設定', { exact: true }).click();
  }
  else {
    await page.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: '設定' }).click();
  }
  await page.getByTestId('settings-page').waitFor();
}

/** Leaves the settings screen by its back button. */
export async function leaveSettings(page: Page): Promise<void> {
  await page.getByTestId('settings-page').getByRole('button', { name: '戻る' }).click();
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
}

/** The dialog on top. */
export const dialog = (page: Page) => page.getByRole('dialog').last();

/** A tile of the settings screen by (the start of) its title. */
export const tile = (page: Page, title: string) => page.getByRole('button', { name: title });

/** Presses a button of the dialog on top. */
export const press = (page: Page, button: string) => dialog(page).getByRole('button', { name: button, exact: true }).click();

/** The first line of the law view. */
export const firstLine = (page: Page) => page.locator('[data-testid="law-view"] [data-line]').first();
