/*
 * Drives the settings screen of the built app in a browser and checks what it shows, what it
 * applies at once and what it stores. Each test opens a fresh context, so it starts from the
 * defaults and shares only the services and the browser with the others. Colours are compared as
 * computed background strings recorded earlier in the same test, so no scheme colour is written
 * down here. Storage is checked through the size of the settings file and one localStorage key.
 * Within a test the steps build on each other, and reloads stand for a new start of the app.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { dialog, leaveSettings, openSettings, press, tile } from './settings_helpers.ts';

const env = useServicesAndBrowser();

/** The background colour of the settings screen (the scheme's surface). */
function settingsBackground(page: Page): Promise<string> {
  // The computed value is a resolved colour string, so two readings can be compared for equality
  // and `luminance` can take the channel numbers out of it.
  return page.getByTestId('settings-page').evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** A screenshot once the opening transitions (fade, ripple) are over. */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await shot(page, name);
}

/** The durations of the view-transition animations that start within two seconds. */
function viewTransitionDurations(page: Page): Promise<number[]> {
  // Looks once per animation frame inside the page and resolves at the first frame that has such
  // animations. After two seconds it resolves with an empty list, so a missing transition fails
  // the caller's assertion and doesn't hang the test. Call it before the action that starts the
  // transition and await it afterwards.
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const started = performance.now();
        const look = () => {
          const durations = document
            .getAnimations()
            .filter((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true)
            .map((a) => Number(a.effect!.getTiming().duration));
          if (durations.length > 0) resolve(durations);
          else if (performance.now() - started > 2000) resolve([]);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

function luminance(rgb: string): number {
  // Takes the first three numbers and ignores an alpha value; a missing channel counts as 0. The
  // weights add up to 1, so the result runs from 0 to 1: `rgb(255, 255, 255)` gives 1 and `rgb(20,
  // 18, 24)` gives about 0.07. The channels are not linearised, which is enough for telling a
  // light surface from a dark one.
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

function settingsBoxSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The settings file lives in the origin private file system. `getFileHandle` without `create`
    // rejects when the file doesn't exist, so a result of 0 means that the file is there and
    // empty.
    const dir = await navigator.storage.getDirectory();
    const file = await (await dir.getFileHandle('settingsbox.arca')).getFile();
    return file.size;
  });
}

describe('settings on a fresh install', () => {
  test('every default shows, in the screen and in each dialog, and looking writes nothing', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await openSettings(page);
    await settledShot(page, 'settings-light');

    const sections = await page.locator('section').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // `toEqual` on the whole list pins the order of the sections as well as their names.
    expect(sections).toEqual(['条文設定', 'ジェスチャー設定', 'カスタマイズ', 'このアプリについて', 'ほかのアプリ', 'データ削除']);
    // A tile's text is its title and its current value run together: テーマ followed by システム. The
    // role query matches part of a name, so テーマ also finds the テーマの色 tile; `first()` picks the one
    // that comes earlier in the page.
    expect(await tile(page, 'テーマ').first().textContent()).toBe('テーマシステム');
    for (const name of ['括弧書を薄い色に', 'ダブルタップ', 'スワイプ']) {
      await expect(page.getByRole('switch', { name }).isChecked()).resolves.toBe(true);
    }

    await tile(page, '文字の大きさ').click();
    await expect(dialog(page).getByRole('slider').getAttribute('aria-valuenow')).resolves.toBe('15');
    await settledShot(page, 'settings-dialog-letter-size');
    await press(page, 'キャンセル');

    await tile(page, 'フォント').click();
    await expect(dialog(page).getByTestId('font-choice').textContent()).resolves.toBe('システムフォント');
    await settledShot(page, 'settings-dialog-font');
    await dialog(page).getByTestId('font-choice').click();
    // The filter drops buttons without text, such as those that hold just an icon. A count above
    // 50 can only come from the list of families, not from the dialog's few action buttons.
    await expect(dialog(page).getByRole('button').filter({ hasText: /./ }).count()).resolves.toBeGreaterThan(50);
    // The lower-case query has to find capitalised names, and the exact list below also fails if
    // the filter lets another family through.
    await dialog(page).getByRole('textbox').fill('zen kaku');
    await expect(dialog(page).locator('.MuiListItemButton-root').allTextContents()).resolves.toEqual([
      'Zen Kaku Gothic Antique',
      'Zen Kaku Gothic New',
    ]);
    await settledShot(page, 'settings-dialog-font-list');
    // The first press leaves the family list, the second leaves the font dialog without applying
    // anything.
    await press(page, '閉じる');
    await press(page, 'キャンセル');

    await tile(page, '条番号入力キー設定').click();
    const radios = dialog(page).getByRole('radio');
    await expect(radios.nth(0).isChecked()).resolves.toBe(true);
    await expect(radios.nth(1).isChecked()).resolves.toBe(false);
    await settledShot(page, 'settings-dialog-pad-keys');
    await press(page, 'OK');

    await tile(page, '検索のハイライト色').click();
    await expect(dialog(page).getByRole('radio', { name: 'secondaryContainer' }).isChecked()).resolves.toBe(true);
    await settledShot(page, 'settings-dialog-highlight');
    // The dialog edits two colours with one set of radios. Switching to 選択時 must move the check
    // mark from `secondaryContainer` to `tertiaryContainer`.
    await dialog(page).getByRole('button', { name: '選択時' }).click();
    await expect(dialog(page).getByRole('radio', { name: 'tertiaryContainer' }).isChecked()).resolves.toBe(true);
    await press(page, 'キャンセル');

    await tile(page, 'テーマ').first().click();
    await expect(dialog(page).getByRole('radio', { name: 'システム' }).isChecked()).resolves.toBe(true);
    await settledShot(page, 'settings-dialog-theme-mode');
    await press(page, 'OK');

    await tile(page, 'テーマの色').click();
    // Collecting every pressed swatch, and not just testing the expected one, also proves that no
    // second colour is marked.
    const pressed = await dialog(page).locator('[aria-pressed="true"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    expect(pressed).toEqual(['ベースライン（紫）']);
    await settledShot(page, 'settings-dialog-theme-color');
    await press(page, 'キャンセル');

    await tile(page, '法令データについて').click();
    await dialog(page).getByText('このアプリで使用している法令データは、e-Govが提供する法令APIから取得しています。').waitFor();
    await settledShot(page, 'settings-dialog-law-data');
    await press(page, 'OK');

    await tile(page, 'データ削除').last().click();
    await dialog(page).getByText('すべてのデータを削除しますか？').waitFor();
    await settledShot(page, 'settings-dialog-delete');
    await press(page, 'キャンセル');

    await tile(page, 'ライセンス').click();
    await page.getByRole('heading', { name: 'ライセンス' }).waitFor();
    await page.getByText('1.0.0', { exact: true }).waitFor();
    // Patterns are used for the year and the package versions, so the checks hold when those
    // change. The app's own version above is matched exactly.
    await page.getByText(/^© \d{4} /).waitFor();
    await page.getByText(/^react \d/).first().waitFor();
    await page.getByText(/^@mui\/material \d/).first().click();
    await page.getByText(/Permission is hereby granted/).first().waitFor();
    await settledShot(page, 'settings-licenses');
    await page.getByRole('button', { name: '戻る' }).first().click();
    await page.getByRole('heading', { name: 'ライセンス' }).waitFor({ state: 'detached' });

    // Some dialogs above were left with OK, not キャンセル, so this also shows that confirming an
    // unchanged choice stores nothing.
    expect(await settingsBoxSize(page)).toBe(0);
    await context.close();
  });

  test('help, terms, privacy and the other apps open as pages of their own without access back', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await openSettings(page);
    for (const [title, path, heading] of [
      ['ヘルプ', '/help.html', 'レクシオ ヘルプ'],
      ['利用規約', '/terms.html', '利用規約'],
      ['プライバシーポリシー', '/privacy.html', 'プライバシーポリシー'],
      ['開発者のほかのアプリ', '/apps.html', '開発者のほかのアプリ'],
    ] as const) {
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // page that had already opened and then run into its timeout.
      const popup = context.waitForEvent('page');
      await tile(page, title).click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(new URL(opened.url()).pathname).toBe(path);
      await opened.getByRole('heading', { level: 1, name: heading }).waitFor();
      // A null `opener` means the new page holds no reference through which it could script or
      // navigate the app's window.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      // `slice(1, -5)` cuts the leading slash and `.html`, so `/help.html` is saved as
      // `page-help`.
      if (path === '/help.html' || path === '/privacy.html') await shot(opened, `page-${path.slice(1, -5)}`);
      await opened.close();
    }
    // "フォントを探す": the font service's catalogue of Japanese families; the font dialog stays open
    await context.route('https://fonts.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>fonts</title>' }),
    );
    await tile(page, 'フォント').click();
    const catalogue = context.waitForEvent('page');
    await dialog(page).getByRole('button', { name: 'フォントを探す' }).click();
    const fontsPage = await catalogue;
    await fontsPage.waitForLoadState();
    // The route above answers with a blank page, so the test needs no network and checks the
    // address the app asked for, not the catalogue's content.
    expect(new URL(fontsPage.url()).searchParams.get('subset')).toBe('japanese');
    expect(await fontsPage.evaluate(() => window.opener)).toBeNull();
    await fontsPage.close();
    await dialog(page).getByTestId('font-choice').waitFor();
    await press(page, 'キャンセル');

    // "このアプリを評価する": the web has no review prompt; the rating page opens instead
    const rating = context.waitForEvent('page');
    await tile(page, 'このアプリを評価する').click();
    const ratingPage = await rating;
    await ratingPage.waitForLoadState();
    const ratingUrl = new URL(ratingPage.url());
    expect(ratingUrl.pathname + ratingUrl.hash).toBe('/help.html#rate');
    expect(await ratingPage.locator('#rate').textContent()).toBe('ご意見');
    expect(await ratingPage.evaluate(() => window.opener)).toBeNull();
    await ratingPage.close();
    await context.close();
  });
});

describe('appearance', () => {
  test('the theme colour and mode redraw the app at once and come back after a reload', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await openSettings(page);
    const baseline = await settingsBackground(page);

    // tapping and cancelling changes nothing
    await tile(page, 'テーマの色').click();
    await dialog(page).getByRole('button', { name: 'ピンク', exact: true }).click();
    await expect(dialog(page).getByRole('button', { name: 'ピンク', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await press(page, 'キャンセル');
    // The swatch was marked as pressed inside the dialog, yet the surface must equal the reading
    // taken before it was opened.
    expect(await settingsBackground(page)).toBe(baseline);

    await tile(page, 'テーマの色').click();
    await dialog(page).getByRole('button', { name: '青緑', exact: true }).click();
    await press(page, '適用');
    // The redraw may land after the click has returned, so the colour is polled until it differs.
    // Only then is it read as the reference for the rest of the test.
    await expect.poll(() => settingsBackground(page)).not.toBe(baseline);
    const teal = await settingsBackground(page);
    // A bright surface shows that choosing a colour changed the hue and left the light mode alone.
    expect(luminance(teal)).toBeGreaterThan(0.8);

    await tile(page, 'テーマ').first().click();
    // Deliberately not awaited yet: the watcher has to be running in the page before the radio is
    // checked. A 200 ms animation could be over before a watcher started afterwards took its first
    // look.
    const transition = viewTransitionDurations(page);
    await dialog(page).getByRole('radio', { name: 'ダークモード' }).check();
    // the whole app cross-fades in 200 ms
    expect(await transition).toContain(200);
    // dark before "OK" is pressed
    await expect.poll(async () => luminance(await settingsBackground(page))).toBeLessThan(0.2);
    await press(page, 'OK');
    expect(await tile(page, 'テーマ').first().textContent()).toBe('テーマダーク');
    const tealDark = await settingsBackground(page);
    await settledShot(page, 'settings-dark');
    await tile(page, '検索のハイライト色').click();
    await settledShot(page, 'settings-dialog-highlight-dark');
    await press(page, 'キャンセル');

    await page.reload();
    await openSettings(page);
    // Equality with the colour read before the reload proves both stored parts at once, since
    // losing either the teal or the dark mode would give another surface.
    expect(await settingsBackground(page)).toBe(tealDark);
    expect(await tile(page, 'テーマ').first().textContent()).toBe('テーマダーク');
    // The stored value is the word `dark`, not the Japanese label on the tile.
    expect(await page.evaluate(() => localStorage.getItem('lexio.themeMode'))).toBe('dark');
    await tile(page, 'テーマの色').click();
    await expect(dialog(page).getByRole('button', { name: '青緑', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await press(page, 'キャンセル');

    await tile(page, 'テーマ').first().click();
    await dialog(page).getByRole('radio', { name: 'システム' }).check();
    await press(page, 'OK');
    // the browser context prefers light
    expect(await settingsBackground(page)).toBe(teal);
    await context.close();
  });
});

describe('data deletion', () => {
  test('empties the app; the theme stays the start-up pair until the next start, then the defaults apply', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await openSettings(page);
    // Kept until the last step, where the surface must return to this default.
    const baseline = await settingsBackground(page);
    // a stored colour that the next start builds its themes from
    await tile(page, 'テーマの色').click();
    await dialog(page).getByRole('button', { name: '緑', exact: true }).click();
    await press(page, '適用');
    // This reload makes green the colour that the current run starts with. Without it the run
    // would have started with the default, and the check for green after the deletion would fail.
    await page.reload();
    await openSettings(page);
    const green = await settingsBackground(page);
    // If green and the default had the same surface, the two comparisons after the deletion
    // couldn't be told apart.
    expect(green).not.toBe(baseline);

    // then, in this run: another colour, dark mode, switches off, the other pad layout, a letter size
    await tile(page, 'テーマの色').click();
    await dialog(page).getByRole('button', { name: 'オレンジ', exact: true }).click();
    await press(page, '適用');
    await tile(page, 'テーマ').first().click();
    await dialog(page).getByRole('radio', { name: 'ダークモード' }).check();
    await press(page, 'OK');
    for (const name of ['括弧書を薄い色に', 'ダブルタップ', 'スワイプ']) await page.getByRole('switch', { name }).uncheck();
    await tile(page, '条番号入力キー設定').click();
    await dialog(page).getByRole('radio').nth(1).check();
    await press(page, 'OK');
    await tile(page, '文字の大きさ').click();
    await dialog(page).getByRole('slider').focus();
    // End moves the focused slider to its maximum, so the test needn't know that number.
    await page.keyboard.press('End');
    await press(page, '適用');
    // Proves that something was stored, which gives the size of 0 after the deletion its meaning.
    expect(await settingsBoxSize(page)).toBeGreaterThan(0);

    // "キャンセル" in the deletion dialog keeps everything
    await tile(page, 'データ削除').last().click();
    await press(page, 'キャンセル');
    // Still off, as set above; a deletion would have switched it on again.
    await expect(page.getByRole('switch', { name: 'スワイプ' }).isChecked()).resolves.toBe(false);

    await tile(page, 'データ削除').last().click();
    await press(page, '削除');
    // the settings screen closes with true; the home screen shows no tab
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    await expect(page.getByRole('tab').count()).resolves.toBe(0);
    // The mode is written back as `system`; a removed key would read as null.
    expect(await page.evaluate(() => localStorage.getItem('lexio.themeMode'))).toBe('system');

    await openSettings(page);
    // the themes went back to the pair this run started with (green), in the system's (light) mode
    expect(await settingsBackground(page)).toBe(green);
    expect(await tile(page, 'テーマ').first().textContent()).toBe('テーマシステム');
    for (const name of ['括弧書を薄い色に', 'ダブルタップ', 'スワイプ']) {
      await expect(page.getByRole('switch', { name }).isChecked()).resolves.toBe(true);
    }
    await tile(page, '条番号入力キー設定').click();
    await expect(dialog(page).getByRole('radio').nth(0).isChecked()).resolves.toBe(true);
    await press(page, 'OK');
    await tile(page, '文字の大きさ').click();
    await expect(dialog(page).getByRole('slider').getAttribute('aria-valuenow')).resolves.toBe('15');
    await press(page, 'キャンセル');
    await tile(page, 'テーマの色').click();
    const pressed = await dialog(page).locator('[aria-pressed="true"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    // The dialog already marks the default colour while the screen is still green: it shows the
    // stored choice, whereas the themes in use were built when this run started.
    expect(pressed).toEqual(['ベースライン（紫）']);
    await press(page, 'キャンセル');
    // Reopening the screen and its dialogs, and pressing OK on the unchanged key layout, must not
    // fill the emptied file again.
    expect(await settingsBoxSize(page)).toBe(0);

    // from the next start on, the defaults
    await page.reload();
    await openSettings(page);
    // Only the reload lies between the green surface and this one, so the new start is what brings
    // the default back.
    expect(await settingsBackground(page)).toBe(baseline);
    await leaveSettings(page);
    await context.close();
  });
});
