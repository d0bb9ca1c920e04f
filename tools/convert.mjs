// npm run convert: tools/convert.ts and its worker, bundled by esbuild into plain JavaScript and
// run without a TypeScript loader, which in this process and its hook thread cost more start-up
// time and memory than converting a small folder. Each bundle lands in a folder named by its
// content hash, so runs at the same time never read each other's half-written files.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const cache = path.join(root, 'node_modules/.cache/lexio-convert');

const { outputFiles } = buildSync({
  entryPoints: { convert: path.join(root, 'tools/convert.ts'), worker: path.join(root, 'tools/convert/worker.ts') },
  outdir: cache,
  write: false,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outExtension: { '.js': '.mjs' },
  // for the CommonJS packages inside the bundle
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  external: ['esbuild'],
  logLevel: 'warning',
});
const hash = createHash('sha256');
for (const file of outputFiles) hash.update(file.path).update(file.contents);
const name = hash.digest('hex').slice(0, 16);
const dir = path.join(cache, name);
if (!existsSync(dir)) {
  const partial = `${dir}.${process.pid}`;
  mkdirSync(partial, { recursive: true });
  for (const file of outputFiles) writeFileSync(path.join(partial, path.basename(file.path)), file.contents);
  try {
    renameSync(partial, dir);
  } catch {
    rmSync(partial, { recursive: true, force: true }); // another run put the same bundle in place
  }
  for (const other of readdirSync(cache)) if (other !== name && !other.includes('.')) rmSync(path.join(cache, other), { recursive: true, force: true });
}
await import(pathToFileURL(path.join(dir, 'convert.mjs')).href);
