import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app that the browser tests serve. */
    e2eDistDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '../..');

function viteBuild(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // Each run builds into a folder of its own, so Vite's one-build-per-project lock is not needed.
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build into ${outDir} failed (exit ${code})`))));
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the builds of runs that ended without their teardown (killed, say). */
async function removeOrphanBuilds(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const pid = /^dist-(\d+)$/.exec(name)?.[1];
    if (pid !== undefined && !isRunning(Number(pid))) await rm(path.join(dir, name), { recursive: true, force: true });
  }
}

/**
 * Builds the app once per test run into a folder of this run alone, so that runs of several
 * developers never share one. E2E_DIST_DIR names an existing build to use instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.E2E_DIST_DIR;
  if (given) {
    project.provide('e2eDistDir', path.resolve(given));
    return async () => {};
  }
  await removeOrphanBuilds(path.join(root, '.e2e'));
  const outDir = path.join(root, '.e2e', `dist-${process.pid}`);
  await viteBuild(outDir);
  project.provide('e2eDistDir', outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
