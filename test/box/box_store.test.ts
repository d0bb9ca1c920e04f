/*
 * Runs the shared box cases on the Node file backend, one test per case. A case asks for its own
 * backend, so each works in a fresh temporary directory; they are removed together at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { boxCases } from './box_suite.ts';

const directories: string[] = [];

async function newBackend(): Promise<NodeFileBackend> {
  const directory = await mkdtemp(join(tmpdir(), 'box-'));
  directories.push(directory);
  return NodeFileBackend.create(directory);
}

afterAll(async () => {
  await Promise.all(directories.map((directory) => rm(directory, { recursive: true, force: true })));
});

describe('box store on the Node file backend', () => {
  for (const [name, run] of Object.entries(boxCases)) it(name, () => run(newBackend));
});
