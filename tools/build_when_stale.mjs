// Shared by `npm start` and `npm run demo` (plain Node, no TypeScript): build the app with Vite
// when dist/ is missing or older than its sources, and run TypeScript entry points through tsx.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

const SOURCES = ['src', 'public', 'tools', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json',
  '.env', '.env.local', '.env.production', '.env.production.local'];
/** Records the VITE_* settings a build was made with, so that changing them rebuilds. */
const STAMP = '.build-settings.json';

function newestMtime(file) {
  let info;
  try {
    info = statSync(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, name)));
  return newest;
}

function viteSettings() {
  return JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort()));
}

/** Why dist/ must be built again, or null when it is up to date. */
export function staleReason() {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(root, index) || index} is missing`;
  const built = statSync(index).mtimeMs;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (newest > built) return 'the sources changed since the last build';
  let stamp = '';
  try {
    stamp = readFileSync(path.join(distDir, STAMP), 'utf8');
  } catch {
    return 'the build settings are unknown';
  }
  return stamp === viteSettings() ? null : 'the VITE_* settings changed';
}

function run(args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** The build folder: DIST_DIR, default dist/. */
export const distDir = path.resolve(process.env.DIST_DIR || path.join(root, 'dist'));

export async function buildWhenStale() {
  const reason = staleReason();
  if (reason === null) return;
  console.log(`Building the app (${reason}) …`);
  const code = await run([path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'],
    { ...process.env, NODE_ENV: 'production' });
  if (code !== 0) throw new Error(`the build failed (vite exit status ${code}); see its messages above`);
  writeFileSync(path.join(distDir, STAMP), viteSettings());
}

/** Runs a TypeScript program through tsx in a child process, passing signals on; resolves with its exit status. */
export function runTypeScript(file, args = [], env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, file), ...args], { cwd: root, stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 0 : (code ?? 1)));
  });
}
