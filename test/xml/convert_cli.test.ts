/*
 * Runs the converter command in a child process, and the directory converter in this one, and
 * compares what they print or write with the conversion convertFile makes here of the same corpus
 * files. The exit status, stdout and stderr are what a caller of the command has to go by, so the
 * command's cases look at these. Directory cases first copy a few laws into a fresh temporary
 * folder, which gives a run a known set of files and keeps its output away from the fixtures. The
 * last group needs no conversion and checks how output paths are built.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertDirectory, inFolder } from '../../tools/convert/directory.ts';
import { convertFile } from './law_fixtures.ts';

const root = join(import.meta.dirname, '../..');
const corpus = join(root, 'test/fixtures/corpus');

function convert(...args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const env = { ...process.env, NODE_EXTRA_CA_CERTS: undefined }; // as the npm script leaves it out
    // A whole law or the catalogue arrives on stdout, so the limit is raised to 64 MiB (64 << 20
    // bytes); past its limit execFile kills the child and reports an error instead of the full
    // text.
    execFile(process.execPath, [join(root, 'tools/convert.mjs'), ...args], { cwd: root, env, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      // A non-zero exit comes as an error whose code is the exit status. It is resolved, not
      // rejected, so that a test can read status 2 along with the output.
      resolve({ status: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

// Each case starts the command as npm run convert does, in a process of its own: slow on a busy machine.
describe('the convert command', { timeout: 60_000 }, () => {
  it('prints a law as one line of JSON, maps as pairs', async () => {
    const { status, stdout } = await convert(join(corpus, 'lawdata/106DF0000000065.xml'));
    expect(status).toBe(0);
    // trimEnd takes off the closing line feed, which would otherwise count as a second, empty
    // line.
    expect(stdout.trimEnd().split('\n')).toHaveLength(1);
    expect(JSON.parse(stdout)).toEqual(convertFile(join(corpus, 'lawdata/106DF0000000065.xml')));
  });

  it('prints the catalogue', async () => {
    const { status, stdout } = await convert('--catalog', join(corpus, 'lawlists.xml'));
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(JSON.parse(readFileSync(join(corpus, 'expected/lawlists.json'), 'utf8')));
  });

  it.each([
    ['not well-formed', '<DataRoot><ApplData></DataRoot>', /XMLとして読めない/],
    ['without DataRoot', '<html/>', /DataRoot/],
  ])('exits with status 2 for a file %s', async (_name, text, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'convert-')), 'bad.xml');
    writeFileSync(file, text);
    // Both modes must refuse the same file, and stdout stays empty so that a program reading it
    // gets no partial JSON.
    for (const args of [[file], ['--catalog', file]]) {
      const { status, stdout, stderr } = await convert(...args);
      expect(status).toBe(2);
      expect(stdout).toBe('');
      expect(stderr).toMatch(message);
    }
  });

  it('converts a directory in parallel and lists each failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'convert-dir-'));
    mkdirSync(join(dir, 'lawdata'));
    for (const id of ['106DF0000000065', '204AC0000000013', '122AC0000000034']) {
      writeFileSync(join(dir, 'lawdata', `${id}.xml`), readFileSync(join(corpus, 'lawdata', `${id}.xml`)));
    }
    // The fourth file has an unclosed root. One such file turns the status to 2, yet the other
    // three must still be written in full.
    writeFileSync(join(dir, 'lawdata', 'broken.xml'), '<DataRoot>');
    const out = join(dir, 'out');
    const { status, stdout } = await convert('--dir', dir, '--out', out);
    expect(status).toBe(2);
    expect(stdout).toMatch(/^3 of 4 laws converted/);
    expect(stdout).toMatch(/failed: .*broken\.xml: XMLとして読めない/);
    for (const id of ['106DF0000000065', '204AC0000000013', '122AC0000000034']) {
      expect(JSON.parse(readFileSync(join(out, `${id}.json`), 'utf8'))).toEqual(convertFile(join(corpus, 'lawdata', `${id}.xml`)));
    }
  });
});

describe('a directory run', { timeout: 60_000 }, () => {
  it('reports a law whose worker runs out of memory and converts the others on a new worker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'convert-oom-'));
    mkdirSync(join(dir, 'lawdata'));
    const ids = ['106DF0000000065', '417AC0000000086', '204AC0000000013'];
    for (const id of ids) writeFileSync(join(dir, 'lawdata', `${id}.xml`), readFileSync(join(corpus, 'lawdata', `${id}.xml`)));
    const out = join(dir, 'out');
    // 会社法 (3 MB of XML) needs more than this heap; the two small laws fit
    const { count, failures } = await convertDirectory(dir, out, { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 12 });
    // The count takes in the law that failed: three files, one of them under failures, two
    // written.
    expect(count).toBe(3);
    expect(failures).toEqual([{ source: join(dir, 'lawdata', '417AC0000000086.xml'), error: '変換中にメモリが足りなくなりました' }]);
    for (const id of [ids[0], ids[2]]) {
      expect(JSON.parse(readFileSync(join(out, `${id}.json`), 'utf8'))).toEqual(convertFile(join(corpus, 'lawdata', `${id}.xml`)));
    }
  });
});

describe('the paths of a directory run', () => {
  it.each([
    ['/tmp/in/lawdata', 'a.xml'],
    ['out/', 'a.json'],
    ['./out//sub/../x', 'a.json'],
    ['.', 'a.json'],
    ['/', 'a.json'],
    ['out', '..a.json'],
  ])('puts a file of %s where join puts it', (folder, name) => {
    // inFolder takes the folder once and returns a function for the names in it. It has to
    // normalise as join does: './out//sub/../x' with 'a.json' gives 'out/x/a.json', '.' gives
    // 'a.json', and '..a.json' is an ordinary name, not a step up.
    expect(inFolder(folder)(name)).toBe(join(folder, name));
  });
});
