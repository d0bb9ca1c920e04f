/**
 * The law-service client in Chromium: catalogue and laws fetched from the stand-in
 * service, decoded, parsed and converted on workers, failures reaching the caller,
 * the UI thread free while a large law converts, and no XML parser in the main bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { get, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startLawService, type LawService } from '../../tools/law_service/stand_in.ts';
import type { LawJson } from '../../src/utils/xml/law_json.ts';
import { convertFile } from '../xml/law_fixtures.ts';
import { entryDifferences, placeLines } from '../xml/law_superset.ts';
import { DEFAULT_CORPUS_DIR, launchBrowser } from './harness.ts';

/**
 * Two levels up from this directory; Vite serves it, so the page's /src/ imports resolve to the
 * source modules under it.
 */
const root = path.resolve(import.meta.dirname, '../..');
const PAGE = '/__law_data_test.html';
const KAISHAHO = '平成十七年法律第八十六号';
const MINPO = '明治二十九年法律第八十九号';

/** The modules a test page loads (a dynamic import inside page.evaluate would be rewritten by the test runner). */
interface PageModules {
  service: typeof import('../../src/platform/law_client.ts');
  json: typeof import('../../src/utils/xml/law_json.ts');
  law: typeof import('../../src/type_adapter/law.ts');
  lawList: typeof import('../../src/type_adapter/law_list.ts');
}
/**
 * What the scripts in PAGE_HTML put on the window. As modules is a promise, each evaluate awaits
 * it first and needs no separate wait for the imports.
 */
type PageWindow = Window & { modules: Promise<PageModules>; workerUrls: string[]; uiParses: number };

/**
 * The first script is a classic one and runs while the page is parsed; the module script is
 * deferred until after that. So Worker and DOMParser are already wrapped when the client's modules
 * load, and no worker or parse of theirs goes uncounted.
 */
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>law data</title><button id="tap">押す</button>
<script>
// What the UI thread does: the workers it starts, and any parse of its own.
window.workerUrls = [];
window.Worker = class extends Worker {
  constructor(url, options) { super(url, options); window.workerUrls.push(String(url)); }
};
window.uiParses = 0;
const parseFromString = DOMParser.prototype.parseFromString;
DOMParser.prototype.parseFromString = function (...args) { window.uiParses++; return parseFromString.apply(this, args); };
</script>
<script type="module">
window.modules = Promise.all([
  import('/src/platform/law_client.ts'), import('/src/utils/xml/law_json.ts'),
  import('/src/type_adapter/law.ts'), import('/src/type_adapter/law_list.ts'),
]).then(([service, json, law, lawList]) => ({ service, json, law, lawList }));
</script>`;

/** Passes a law-service answer through as it comes, a dropped connection included. */
function forward(path: string, response: ServerResponse): void {
  // Reads lawService when a request arrives, not when the plugin is set up, so the service must be
  // running before a page asks for data.
  const upstream = get(lawService.url + path, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(response);
    // pipe does not end or destroy its target when the source breaks off. Without this the browser
    // would wait for the rest of the body instead of seeing a failed transfer.
    answer.on('aborted', () => response.destroy());
    answer.on('error', () => response.destroy());
  });
  upstream.on('error', () => response.destroy());
}

let lawService: LawService;
let vite: ViteDevServer;
let browser: Browser;
let appOrigin: string;

beforeAll(async () => {
  lawService = await startLawService({ corpusDir: DEFAULT_CORPUS_DIR });
  // The app's modules from source; the two law-service paths forwarded to the stand-in, as the server does.
  vite = await createServer({
    root,
    configFile: false,
    cacheDir: path.join(root, 'node_modules/.vite-law-data-test'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    worker: { format: 'es' },
    plugins: [
      {
        name: 'blank-page',
        // Middleware added directly in this hook runs before Vite's own, so neither the API paths
        // nor the blank page fall through to its file handling.
        configureServer(dev) {
          dev.middlewares.use('/api/1/', (request, response) => forward(request.originalUrl ?? '', response));
          dev.middlewares.use(PAGE, (_request, response) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(PAGE_HTML);
          });
        },
      },
    ],
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the origin can only be read after listen has
  // finished.
  appOrigin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed partway: what did start is still closed, and
  // the first error is not buried under a second one.
  await browser?.close();
  await vite?.close();
  await lawService?.stop();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(appOrigin + PAGE);
  return page;
}

describe('fetching in the browser', () => {
  it('fetches the catalogue and a law through conversion workers', async () => {
    const page = await openPage();
    // The callback runs inside the page and only serialisable values come back. Class checks such
    // as instanceof therefore have to be made there, and the law crosses as JSON text.
    const outcome = await page.evaluate(async ([minpo]) => {
      const { service, json, law: { Law }, lawList: { LawList } } = await (window as unknown as PageWindow).modules;
      const { lawToJson } = json;
      const lists = await service.fetchLawLists();
      const law = await service.fetchLaw(minpo);
      return {
        listCount: lists.length,
        listIsRecord: lists[0] instanceof LawList,
        firstList: { ...lists[0] },
        lawIsRecord: law instanceof Law && law.contents instanceof Map,
        law: JSON.stringify(lawToJson(law)),
        workerUrls: (window as unknown as PageWindow).workerUrls,
        uiParses: (window as unknown as PageWindow).uiParses,
      };
    }, [MINPO]);
    expect(outcome.listCount).toBe(8565);
    expect(outcome.listIsRecord).toBe(true);
    expect(outcome.firstList).toEqual(JSON.parse(readFileSync(path.join(DEFAULT_CORPUS_DIR, 'expected/lawlists.json'), 'utf8'))[0]);
    expect(outcome.lawIsRecord).toBe(true);
    // The same XML file converted in Node is the yardstick, so the worker path has to give the
    // identical record, not merely a plausible one.
    expect(JSON.parse(outcome.law)).toEqual(convertFile(path.join(DEFAULT_CORPUS_DIR, 'lawdata/129AC0000000089.xml')));
    expect(outcome.workerUrls.length).toBeGreaterThan(0);
    // the conversion worker and the one that downloads its answers
    for (const url of outcome.workerUrls) expect(url).toMatch(/\/(xml|download)\.worker\.ts/);
    // The loop above would also pass with conversion workers alone; this line requires that a
    // download worker was started too.
    expect(outcome.workerUrls.some((url) => url.includes('/download.worker.ts'))).toBe(true);
    expect(outcome.uiParses).toBe(0);
    expect(lawService.requests).toContain(`/api/1/lawdata/${MINPO}`);
    await page.close();
  });

  it('converts 会社法 as in Node, keeping every line and entry of the expected record', async () => {
    const page = await openPage();
    const json = await page.evaluate(async (num) => {
      const { service, json: { lawToJson } } = await (window as unknown as PageWindow).modules;
      return JSON.stringify(lawToJson(await service.fetchLaw(num)));
    }, KAISHAHO);
    const expected = JSON.parse(readFileSync(path.join(DEFAULT_CORPUS_DIR, 'expected/417AC0000000086.json'), 'utf8')) as LawJson;
    const actual = JSON.parse(json) as LawJson;
    expect(actual).toEqual(convertFile(path.join(DEFAULT_CORPUS_DIR, 'lawdata/417AC0000000086.xml')));
    // placeLines gives either the places of the expected lines within the actual ones or, as a
    // string, the reason they could not be placed. That string becomes the failure message, and
    // past the check places has its other type for entryDifferences.
    const places = placeLines(expected.lines, actual.lines);
    if (typeof places === 'string') expect.fail(places);
    expect(entryDifferences(expected, actual, places)).toEqual([]);
    await page.close();
  });

  it('handles a click made after the conversion of 会社法 has started before its result arrives', async () => {
    /** One try: the events in the order the page handled them, and when the click was made (its input's time). */
    const attempt = async () => {
      // Each try gets a page of its own, because the event lists, the replaced postMessage and any
      // cached state of the last try would spoil the next.
      const page = await openPage();
      // A slower processor makes the conversion long enough to click into, on any machine.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      // the button is pressed before and released after the conversion starts: the click comes with the release
      const tap = (await page.locator('#tap').boundingBox())!;
      await page.mouse.move(tap.x + tap.width / 2, tap.y + tap.height / 2);
      await page.mouse.down();
      await page.evaluate(async (num) => {
        const events: [string, number][] = [];
        const arrivals: number[] = [];
        Object.assign(window, { lawEvents: events, lawArrivals: arrivals });
        // timeStamp is when the input was made, while the position in events is when the handler
        // ran. Keeping both tells a click that came late from one that was handled late.
        document.getElementById('tap')!.addEventListener('click', (event) => events.push(['click', event.timeStamp]));
        const post = Worker.prototype.postMessage;
        const heard = new WeakSet<Worker>();
        let posted = () => {};
        const conversionStarted = new Promise<void>((done) => (posted = done));
        // Worker is the page's subclass here, so the override lands on its prototype and reaches
        // every worker built through it, whether before or after this point.
        Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
          events.push(['posted', performance.now()]);
          // Settles conversionStarted at the first message; calls for later messages have no
          // effect.
          posted();
          // when the worker's answers reach this thread (the event's time is when its task began)
          if (!heard.has(this)) this.addEventListener('message', (event) => arrivals.push(event.timeStamp));
          heard.add(this);
          return post.apply(this, args);
        } as Worker['postMessage'];
        const { service } = await (window as unknown as PageWindow).modules;
        // The fetch is stored on the window, not awaited, so this evaluate returns while the law
        // is still being worked on. A later evaluate awaits lawDone.
        Object.assign(window, {
          lawDone: service.fetchLaw(num).then((law) => events.push([`converted ${law.lines.length}`, performance.now()])),
        });
        await conversionStarted;
      }, KAISHAHO);
      await page.mouse.up();
      await page.evaluate(() => (window as unknown as { lawDone: Promise<unknown> }).lawDone);
      const { events, arrivals } = await page.evaluate(() => {
        const seen = window as unknown as { lawEvents: [string, number][]; lawArrivals: number[] };
        return { events: seen.lawEvents, arrivals: seen.lawArrivals };
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
      // An event that did not happen gives NaN, and every comparison with NaN is false, so such a
      // try counts as failed and is repeated.
      const at = (name: string) => events.find(([n]) => n.startsWith(name))?.[1] ?? Number.NaN;
      // With no arrivals Math.max returns -Infinity; no click time is below that, so this try is
      // repeated too.
      return { order: events.map(([name]) => name), clickMade: at('click'), answered: Math.max(...arrivals) };
    };
    // On a loaded machine the click can come only once the worker has answered, which tests nothing: try again.
    let tried = await attempt();
    // At most five tries in all, the first included. The negated less-than is deliberate: a plain
    // >= would be false for NaN and end the loop on a try without a click.
    for (let i = 1; i < 5 && !(tried.clickMade < tried.answered); i++) tried = await attempt();
    expect(tried.clickMade, 'the click was made before the worker answered').toBeLessThan(tried.answered);
    const lineCount = convertFile(path.join(DEFAULT_CORPUS_DIR, 'lawdata/417AC0000000086.xml')).lines.length;
    // one message to the worker that downloads the answer, one to the worker that converts it
    expect(tried.order).toEqual(['posted', 'posted', 'click', `converted ${lineCount}`]);
  });
});

describe('bad answers reach the caller as errors', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });
  afterAll(async () => {
    lawService.clearFaults();
    await page.close();
  });

  // Folds success and failure into one string, so a single pattern per case can tell which
  // happened, and the error's message is read inside the page before Playwright could wrap it.
  const fetchOutcome = (lawNum: string): Promise<string> =>
    page.evaluate(async (num) => {
      const { service } = await (window as unknown as PageWindow).modules;
      try {
        const law = await service.fetchLaw(num);
        return `law: ${law.lines[0]} (${law.lines.length} lines)`;
      } catch (error) {
        return `error: ${error instanceof Error ? error.message : String(error)}`;
      }
    }, lawNum);

  it.each([
    ['an HTML error page', { htmlErrorPage: true }, /^error: XMLとして読めない/],
    ['a body that is not well-formed', { notWellFormed: true }, /^error: XMLとして読めない/],
    ['malformed UTF-8', { malformedUtf8: true }, /^error: .*UTF-8/],
    ['a connection dropped mid-body', { dropMidBody: true }, /^error: 法令APIの応答を最後まで受け取れません/],
    ['Shift_JIS named in the Content-Type: decoded', { encoding: 'Shift_JIS' as const }, /^law: 明治六年太政官布告第六十五号 \(\d+ lines\)$/],
    ['no charset: decoded by the document', { contentType: 'application/xml' }, /^law: 明治六年太政官布告第六十五号 \(\d+ lines\)$/],
  ])('%s', async (_name, fault, outcome) => {
    lawService.clearFaults();
    // The pattern confines the fault to requests for a law's data. Clearing first keeps the fault
    // of the previous case from mixing with this one.
    lawService.setFault({ path: /^\/api\/1\/lawdata\//, ...fault });
    expect(await fetchOutcome('明治六年太政官布告第六十五号')).toMatch(outcome);
  });

  it.each([
    ['nesting as deep as allowed: converted in the worker', 990, /^law: N \(\d+ lines\)$/],
    ['nesting deeper than any law: refused with its own message', 3000, /^error: 法令データの入れ子が深すぎます$/],
  ])('%s', async (_name, levels, outcome) => {
    // With levels 2 this is <Sup><Sup>深</Sup></Sup>. In the body below, Sentence is already nine
    // elements deep from DataRoot, so 990 levels make a depth of 999.
    const sentence = `${'<Sup>'.repeat(levels)}深${'</Sup>'.repeat(levels)}`;
    const body =
      '<?xml version="1.0" encoding="UTF-8"?><DataRoot><Result><Code>0</Code><Message/></Result><ApplData><LawFullText><Law><LawNum>N</LawNum>' +
      `<LawBody><MainProvision><Paragraph Num="1"><ParagraphNum/><ParagraphSentence><Sentence>${sentence}</Sentence></ParagraphSentence></Paragraph></MainProvision></LawBody></Law></LawFullText></ApplData></DataRoot>`;
    lawService.clearFaults();
    // The body replaces the service's answer whatever number is asked for, so the law that comes
    // back is named N, as the first pattern expects.
    lawService.setFault({ path: /^\/api\/1\/lawdata\//, body });
    expect(await fetchOutcome('明治六年太政官布告第六十五号')).toMatch(outcome);
  });

  it('an unknown law number', async () => {
    lawService.clearFaults();
    expect(await fetchOutcome('平成九十九年法律第九十九号')).toMatch(/^error: 法令データが存在しません/);
  });
});

describe('the main bundle', () => {
  it('contains no XML parser; a worker chunk does', () => {
    const dist = inject('e2eDistDir');
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Takes scripts and linked .js files alike, so preloaded chunks count as main bundle. The
    // leading slash is dropped: "/assets/a.js" becomes assets/a.js, which can be joined to dist.
    const entry = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
    expect(entry.length).toBeGreaterThan(0);
    // Chunks the entry imports statically are part of the main bundle too.
    const main = new Set<string>();
    const visit = (file: string): void => {
      // Chunks may import each other in a circle; without this return the walk would not end.
      if (main.has(file)) return;
      main.add(file);
      const code = readFileSync(path.join(dist, file), 'utf8');
      // Matches import"./b.js" and import{x}from"./b.js" but not import("./b.js"), since a
      // parenthesis cannot stand before the quote. Dynamically loaded chunks thus stay out of the
      // main set. Paths are relative to the importing chunk: ./b.js in assets/a.js is assets/b.js.
      for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(path.join(path.dirname(file), m[1]));
    };
    entry.forEach(visit);
    // A message only the strict parser carries; it survives minification.
    const parserMark = 'documents may contain only one root';
    for (const file of main) expect(readFileSync(path.join(dist, file), 'utf8'), file).not.toContain(parserMark);
    const assets = readdirSync(path.join(dist, 'assets')).filter((name) => name.endsWith('.js'));
    // Keeps the check above honest: if the parser's message changed, no file would contain the
    // mark and the main bundle would pass without proving anything.
    expect(assets.some((name) => readFileSync(path.join(dist, 'assets', name), 'utf8').includes(parserMark))).toBe(true);
  });
});
