// npm start: build the app when needed, then run the server (settings: PORT, HOST, LAW_API_ORIGIN, LAW_API_TIMEOUT_MS, DIST_DIR; README).
import { buildWhenStale, runTypeScript } from './build_when_stale.mjs';

try {
  await buildWhenStale();
  process.exitCode = await runTypeScript('server/main.ts');
} catch (e) {
  console.error(`start: ${e.message}`);
  process.exitCode = 1;
}
