/*
 * Checks the plumbing that browser tests rest on: the built app loads in a browser, and its
 * `/api/1/` requests reach the law service run by the harness. Requests are sent by fetch inside
 * the page, so they go to the page's own origin first. The tests share one `env`, while each opens
 * its own browser context and closes it in `finally`.
 */
import { describe, expect, it } from 'vitest';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';

describe('browser-test harness', () => {
  const env = useServicesAndBrowser();

  it('serves the built app and forwards the catalogue to the stand-in', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    try {
      expect(await page.title()).toBe('レクシオ');
      // The page's script is the built bundle, not the source entry.
      const scripts = await page.$$eval('script[type=module]', (els) => els.map((e) => (e as HTMLScriptElement).src));
      expect(scripts.some((s) => /\/assets\/.+\.js$/.test(s))).toBe(true);

      const answer = await page.evaluate(async () => {
        const res = await fetch('/api/1/lawlists/1');
        return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
      });
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('application/xml; charset=UTF-8');
      expect(answer.text).toContain('<LawName>民法</LawName>');
      expect(env.services.lawService.requests).toContain('/api/1/lawlists/1');
      await shot(page, 'harness-app');
    } finally {
      await context.close();
    }
  });

  it('passes faults through and survives a restart of the stand-in on the same port', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    const lawPath = '/api/1/lawdata/' + encodeURIComponent('明治二十二年法律第三十四号');
    const get = (p: string) =>
      page.evaluate(async (url) => {
        try {
          const res = await fetch(url);
          return { status: res.status, text: await res.text() };
        } catch (e) {
          // A rejected fetch, or a body that breaks off while `text()` reads it, becomes status
          // -1. No HTTP answer has that status, so a broken transfer can't be mistaken for an
          // error response.
          return { status: -1, text: String(e) };
        }
      }, p);
    try {
      // `times: 1` spends the fault on the first request, so the same path gives -1 and then the
      // full text.
      env.services.lawService.setFault({ path: /^\/api\/1\/lawdata\//, dropMidBody: true, times: 1 });
      expect((await get(lawPath)).status).toBe(-1);
      expect((await get(lawPath)).text).toContain('決闘罪ニ関スル件');

      await env.services.stopLawService();
      const down = await get(lawPath);
      // The app's own server still answers here, so fetch resolves with an error status and
      // doesn't end in -1.
      expect(down.status).toBe(502);
      expect(down.text).toContain('法令APIに接続できませんでした');

      await env.services.startLawService();
      await page.reload();
      expect((await get(lawPath)).status).toBe(200);
    } finally {
      env.services.lawService.clearFaults();
      await context.close();
    }
  });
});
