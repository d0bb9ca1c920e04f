// npm run convert: tools/convert.ts and its worker, bundled by esbuild into plain JavaScript and
// run without a TypeScript loader, which in this process and its hook thread cost more start-up
// time and memory than converting a small folder. The bundle is made again only when one of its
// sources changed (their sizes and times are kept beside it); each bundle lands in a folder
// named by its content hash, so runs at the same time never read each other's half-written files.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const cache = path.join(root, 'node_modules/.cache/lexio-convert');
const MANIFEST = path.join(cache, 'manifest.json');
/** This file: a change to how it bundles makes the bundle again too. */
const LAUNCHER = 'tools/convert.mjs';

const stampOf = (file) => {
  try {
    const { size, mtimeMs } = statSync(path.join(root, file));
    return `${size}:${mtimeMs}`;
  } catch {
    return 'missing';
  }
};

/** The folder of the bundle made last, if none of its sources changed since. */
function currentBundle() {
  try {
    const { bundle, inputs } = JSON.parse(readFileSync(MANIFEST, 'utf8'));
    const fresh = Object.entries(inputs).every(([file, stamp]) => stampOf(file) === stamp);
    return fresh && existsSync(path.join(cache, bundle, 'convert.mjs')) && existsSync(path.join(cache, bundle, 'worker.cjs')) ? path.join(cache, bundle) : undefined;
  } catch {
    return undefined;
  }
}

async function makeBundle() {
  // loaded only to bundle: the crypto module alone costs a run several milliseconds before its workers start
  const [{ buildSync }, { createHash }] = await Promise.all([import('esbuild'), import('node:crypto')]);
  const common = {
    absWorkingDir: root,
    outdir: cache,
    write: false,
    metafile: true,
    bundle: true,
    platform: 'node',
    target: 'node20',
    external: ['esbuild'],
    logLevel: 'warning',
  };
  const command = buildSync({
    ...common,
    entryPoints: { convert: 'tools/convert.ts' },
    format: 'esm',
    // each mode's modules in chunks of their own: a directory run, whose conversion runs on the
    // workers, then starts them without reading the conversion into this thread first
    splitting: true,
    outExtension: { '.js': '.mjs' },
    // for the CommonJS packages inside the bundle
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  // CommonJS: a worker thread starts on a CommonJS file sooner than on a module
  const worker = buildSync({ ...common, entryPoints: { worker: 'tools/convert/worker.ts' }, format: 'cjs', outExtension: { '.js': '.cjs' } });
  const outputFiles = [...command.outputFiles, ...worker.outputFiles];
  const metafile = { inputs: { ...command.metafile.inputs, ...worker.metafile.inputs, [LAUNCHER]: {} } };
  const hash = createHash('sha256');
  for (const file of outputFiles) hash.update(file.path).update(file.contents);
  const name = hash.digest('hex').slice(0, 16);
  const dir = path.join(cache, name);
  const partial = `${dir}.${process.pid}`;
  if (!existsSync(dir)) {
    mkdirSync(partial, { recursive: true });
    for (const file of outputFiles) writeFileSync(path.join(partial, path.basename(file.path)), file.contents);
    try {
      renameSync(partial, dir);
    } catch {
      rmSync(partial, { recursive: true, force: true }); // another run put the same bundle in place
    }
  }
  const inputs = Object.fromEntries(Object.keys(metafile.inputs).map((file) => [file, stampOf(file)]));
  writeFileSync(`${MANIFEST}.${process.pid}`, JSON.stringify({ bundle: name, inputs }));
  renameSync(`${MANIFEST}.${process.pid}`, MANIFEST);
  for (const other of readdirSync(cache)) {
    if (other !== name && /^[0-9a-f]{16}$/.test(other)) rmSync(path.join(cache, other), { recursive: true, force: true });
  }
  return dir;
}

const dir = currentBundle() ?? (await makeBundle());
await import(pathToFileURL(path.join(dir, 'convert.mjs')).href);
