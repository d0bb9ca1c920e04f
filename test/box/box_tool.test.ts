/*
 * Runs the box command line tool as a child process and checks its exit status, its output and the
 * files it leaves behind. Each test writes typed JSON lines into a box file under one shared
 * temporary directory, then dumps that file and compares. A dump prints one JSON line per entry
 * and ends with a line of figures, so the tests split that last line off before looking at
 * entries. The cases cover a full round trip, input that stops at a bad line, and a file whose end
 * is cut off.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const directory = mkdtempSync(join(tmpdir(), 'box-tool-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Blocks until the tool has ended, so a following dump or file read sees everything it wrote. The
 * status is null when a signal ended the process.
 */
function box(args: string[], input = ''): { status: number | null; stdout: string; stderr: string } {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'tools/box.ts'), ...args], {
    input,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

const lines = (...values: object[]) => values.map((v) => JSON.stringify(v)).join('\n') + '\n';

// each case starts the tool through tsx once or more, which takes seconds on a loaded machine
describe('box command line', { timeout: 60_000 }, () => {
  it('writes typed JSON lines and dumps them back in position order', () => {
    const file = join(directory, 'roundtrip.arca');
    // The tag carries the type that JSON cannot: 16 under "double" must come back as a double
    // although it has no fraction.
    const values = [
      { key: 'fontSize', value: { double: 16 } },
      { key: 3, value: { Law: { lawNum: 'n', lawName: 'm', lines: ['a', 'b'], contents: [[1, 'c'], [0, 'b']], articleIndex: [['1', [0, 1]]], boldPrefixes: [], indents: [[1, 2]], brackets: [[0, ['（x）']]] } } },
      { key: 'all', value: { list: [{ int: 1 }, { null: null }, { bool: false }, { text: 't' }, { bytes: [0, 255] }] } },
      { key: 'lists', value: { list: [{ ints: [] }, { doubles: [1] }, { bools: [true] }, { texts: ['x'] }] } },
      { key: 'map', value: { map: [[{ int: 2 }, { text: 'z' }], [{ text: 'a' }, { Color: 4284960932 }]] } },
      { key: 0, value: { LawList: { lawNo: 'no', lawName: 'name' } } },
      { key: 'geometry', value: { list: [{ Size: [1, 2.5] }, { Offset: [-1, 0] }] } },
    ];
    const written = box(['write', file], lines(...values, { key: 'gone', value: { int: 1 } }, { key: 'gone', delete: true }, { key: 'fontSize', value: { double: 16 } }));
    expect(written).toMatchObject({ status: 0, stderr: '' });
    const dumped = box(['dump', file]).stdout.trim().split('\n').map((line) => JSON.parse(line));
    // Integer keys sort before text keys, each kind ascending, which here gives 0, 3, all,
    // fontSize, geometry, lists, map.
    const byKey = (a: { key: number | string }, b: { key: number | string }) =>
      typeof a.key === typeof b.key ? (a.key < b.key ? -1 : 1) : typeof a.key === 'number' ? -1 : 1;
    expect(dumped.slice(0, -1)).toEqual([...values].sort(byKey));
    // Obsolete is 2 for the overwritten fontSize and the deleted gone; autoIncrement is 3, the
    // highest integer key.
    expect(dumped.at(-1)).toEqual({ obsolete: 2, autoIncrement: 3, validBytes: statSync(file).size, fileBytes: statSync(file).size });
  });

  it.each([
    ['a line that is not JSON', '{"key": "b"', 'line 2: not JSON'],
    ['an unknown tag', '{"key": "b", "value": {"float": 1}}', 'line 2: unknown tag "float"'],
    ['a key of the wrong kind', '{"key": true, "value": {"int": 1}}', 'line 2: Box keys must be integers or texts, got boolean'],
    ['an integer key out of range', '{"key": -1, "value": {"int": 1}}', 'line 2: Integer keys must be whole numbers'],
    ['an int that is not integral', '{"key": "b", "value": {"int": 1.5}}', 'line 2: "int" must be an integer'],
  ])('stops at %s, naming the line', (_, bad, message) => {
    const file = join(directory, `bad${Math.random().toString(36).slice(2)}.arca`);
    const run = box(['write', file], `{"key": "a", "value": {"int": 1}}\n${bad}\n{"key": "c", "value": {"int": 1}}\n`);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    // Entries before the bad line stay written and those after it are not, so only a remains of a
    // and c.
    const keys = box(['dump', file]).stdout.trim().split('\n').slice(0, -1).map((line) => JSON.parse(line).key);
    expect(keys).toEqual(['a']);
  });

  it('dumps without repairing; write repairs through the store', () => {
    const file = join(directory, 'cut.arca');
    box(['write', file], lines({ key: 'a', value: { text: 'x' } }, { key: 'b', value: { text: 'y' } }));
    const whole = readFileSync(file);
    writeFileSync(file, whole.subarray(0, whole.length - 3));
    const figures = JSON.parse(box(['dump', file]).stdout.trim().split('\n').at(-1)!);
    // The last record takes 17 bytes. Cutting 3 leaves 14 bytes of it, which count towards
    // fileBytes but not validBytes.
    expect(figures).toEqual({ obsolete: 0, autoIncrement: -1, validBytes: whole.length - 17, fileBytes: whole.length - 3 });
    expect(statSync(file).size).toBe(whole.length - 3);
    // Even with no input, opening the file for writing drops the 14 leftover bytes.
    expect(box(['write', file], '').status).toBe(0);
    expect(statSync(file).size).toBe(whole.length - 17);
  });
});
