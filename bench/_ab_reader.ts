// scratch: alternate two builds, one choice each per round
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { choiceFigures, median, viteBuild } from './reader.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Unset, non-numeric and 0 all fall through to 8 rounds, since `Number` then gives NaN or 0.
 */
const rounds = Number(process.env.ROUNDS) || 8;
const distA = process.env.DIST_A ?? '/tmp/fl3_dist_base';
/**
 * Only side B can be built here, into a fresh temporary folder when DIST_B is unset. Side A is
 * taken as it stands, so its folder must already hold a build.
 */
const distB = process.env.DIST_B ?? (await mkdtemp(join(tmpdir(), 'fl3-b-')));
if (!process.env.DIST_B) await viteBuild(distB);
const lawService = await startLawService({ corpusDir: join(root, 'test/fixtures/corpus') });
/**
 * Port 0 lets the system pick a free port, so both servers run at once. They share one law
 * service, which leaves the build as the difference between them.
 */
const servers = [await startServer({ distDir: distA, lawApiOrigin: lawService.url, port: 0 }), await startServer({ distDir: distB, lawApiOrigin: lawService.url, port: 0 })];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const res = [{ first: [] as number[], ratio: [] as number[], stages: new Map<string, number[]>() }, { first: [] as number[], ratio: [] as number[], stages: new Map<string, number[]>() }];
for (let r = 0; r < rounds; r++) {
  // Even rounds run A then B, odd rounds B then A, so neither side always gets the second place.
  for (const i of r % 2 === 0 ? [0, 1] : [1, 0]) {
    const c = await choiceFigures(browser, servers[i].url);
    res[i].first.push(c.firstLines[0]);
    res[i].ratio.push(c.firstLines[0] / (c.download[0] + c.parse[0]));
    // A stage that was not recorded becomes NaN, and every difference taken from it is NaN too.
    const st = (k: string) => c.stages.get(k)?.[0] ?? NaN;
    (res[i] as unknown as { span?: number[] }).span = [...((res[i] as unknown as { span?: number[] }).span ?? []), st('reply received') - st('converted')];
    // Each triple is a label, the stage it starts from and the stage it ends at. 'first lines' is
    // not looked up among the stages; its time comes from `firstLines`.
    const pairs: [string, string, string][] = [['parse', 'first piece', 'parsed'], ['conv', 'parsed', 'converted'], ['refs', 'converted', 'references found'], ['send', 'references found', 'law sent ahead'], ['enc', 'law sent ahead', 'encoded'], ['store', 'reply received', 'stored'], ['draw', 'stored', 'first lines']];
    const d = ((res[i] as unknown as { d?: Map<string, number[]> }).d ??= new Map());
    for (const [n, a, b] of pairs) d.set(n, [...(d.get(n) ?? []), (b === 'first lines' ? c.firstLines[0] : st(b)) - st(a)]);
    for (const [k, v] of c.stages) if (!k.startsWith('dbg')) res[i].stages.set(k, [...(res[i].stages.get(k) ?? []), ...v]);
  }
}
for (const [i, name] of ['A', 'B'].entries()) {
  // Sorting by median time lists the stages in the order they are typically reached.
  const s = [...res[i].stages].map(([k, v]) => [k, median(v)] as const).sort((a, b) => a[1] - b[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
  console.log(`${name}: converted→reply ${((res[i] as unknown as { span: number[] }).span).map((x) => x.toFixed(0)).join(' ')} median ${median((res[i] as unknown as { span: number[] }).span).toFixed(0)}`);
  // NaN entries are dropped before the median, so a stage missing in some rounds does not spoil
  // the sort.
  console.log(`${name}: durations (medians) ` + [...((res[i] as unknown as { d: Map<string, number[]> }).d)].map(([k, v]) => `${k} ${median(v.filter((x) => !Number.isNaN(x))).toFixed(1)}`).join(', '));
  console.log(`${name}: first lines median ${median(res[i].first).toFixed(1)} ratio median ${median(res[i].ratio).toFixed(2)} [${res[i].ratio.map((x) => x.toFixed(2)).join(' ')}]\n   ${s}`);
}
await browser.close();
for (const s of servers) await s.close();
await lawService.stop();
process.exit(0);
