// npm run demo: the app against the stand-in law service on the sample corpus in demo/corpus,
// so that it can be tried without a network.
import { buildWhenStale, runTypeScript } from './build_when_stale.mjs';

try {
  await buildWhenStale();
  process.exitCode = await runTypeScript('tools/demo.ts');
} catch (e) {
  console.error(`demo: ${e.message}`);
  process.exitCode = 1;
}
