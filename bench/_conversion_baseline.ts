// The conversion as it was before it read the whole law body, for the benchmarks to
// run beside today's: its files unpacked from git under node_modules (there they
// find the same packages).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const BASELINE = '5ced8fa';
const root = resolve(import.meta.dirname, '..');
const RELATIVE = 'node_modules/.cache/lexio-conversion-baseline';

/** Unpacks the baseline and returns its directory and its path as the dev server serves it. */
export function unpackBaseline(): { dir: string; urlPath: string } {
  const dir = join(root, RELATIVE);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // with its convert command line and the package file that names it (bench/convert_dir.ts)
  const archive = execFileSync('git', ['-C', root, 'archive', BASELINE, 'src/utils/xml', 'src/type_adapter', 'src/platform/config.ts', 'tools/convert.ts', 'package.json', 'tsconfig.json']);
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return { dir, urlPath: `/${RELATIVE}` };
}
