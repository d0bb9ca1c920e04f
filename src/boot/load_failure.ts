/**
 * The page shown when a part of the interface could not be downloaded: drawn with the DOM alone,
 * since the failed part may be React or the toolkit. Nothing stored is touched.
 */
export function showLoadFailure(container: HTMLElement, error: unknown): void {
  const style = document.createElement('style');
  // The auto margins centre the box yet keep its top reachable when a long message outgrows the
  // screen; `break-all` wraps long addresses in the message.
  style.textContent = `
    body { margin: 0; }
    .load-failure { min-height: 100dvh; display: flex; margin: 0; padding: 24px; box-sizing: border-box;
      font-family: system-ui, sans-serif; color: #1d1b20; background: #fdf7ff; }
    .load-failure > div { margin: auto; max-width: 480px; }
    .load-failure h1 { font-size: 1.25rem; font-weight: 500; margin: 0 0 16px; }
    .load-failure p { margin: 0 0 12px; line-height: 1.6; }
    .load-failure pre { margin: 0 0 24px; padding: 12px; white-space: pre-wrap; word-break: break-all;
      font-size: 13px; background: #ece6f0; border-radius: 4px; }
    .load-failure button { font: inherit; font-weight: 500; padding: 8px 22px; border: 0; border-radius: 20px;
      color: #fff; background: #65558f; cursor: pointer; }
    .load-failure button:focus-visible { outline: 3px solid #1d1b20; outline-offset: 2px; }
    @media (prefers-color-scheme: dark) {
      .load-failure { color: #e6e0e9; background: #141218; }
      .load-failure pre { background: #2b2930; }
      .load-failure button { color: #381e72; background: #d0bcff; }
      .load-failure button:focus-visible { outline-color: #e6e0e9; }
    }`;
  const page = document.createElement('main');
  page.className = 'load-failure';
  // An alert is announced by screen readers when it enters the document, so the page is built
  // detached and inserted whole.
  page.setAttribute('role', 'alert');
  page.dataset.testid = 'load-failure';
  const body = page.appendChild(document.createElement('div'));
  body.appendChild(document.createElement('h1')).textContent = 'レクシオを起動できませんでした';
  body.appendChild(document.createElement('p')).textContent =
    'アプリの一部を読み込めませんでした。インターネットに接続してから、「再試行」を押してください。保存されたデータは削除していません。';
  // Set as text, so markup in a message is shown, not parsed; a thrown value that is no Error is
  // shown in its string form.
  body.appendChild(document.createElement('pre')).textContent = error instanceof Error ? error.message : String(error);
  const retry = body.appendChild(document.createElement('button'));
  retry.type = 'button';
  retry.textContent = '再試行';
  retry.addEventListener('click', () => location.reload());
  // Replaces whatever the container held, including an earlier failure page. The style sits inside
  // the container too, so its `body` rule lasts only as long as this content.
  container.replaceChildren(style, page);
  // Must follow the insertion, since a detached button cannot take focus; from here the keyboard
  // can retry at once.
  retry.focus();
}
