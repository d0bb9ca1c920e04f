/**
 * Converts law-service answers saved as files, for people and for cross-checks.
 *
 *   npm run --silent convert -- FILE.xml               the Law as one line of JSON
 *   npm run --silent convert -- --catalog FILE.xml     the catalogue entries as JSON
 *   npm run --silent convert -- --dir DIR --out OUT    DIR/lawdata/*.xml → OUT/<name>.json, in parallel
 *
 * A file that cannot be converted (not well-formed, no DataRoot, …) exits with status 2.
 * npm runs it bundled into plain JavaScript (tools/convert.mjs); `tsx tools/convert.ts` works too.
 */
import { readFile } from 'node:fs/promises';

const USAGE = 'usage: convert FILE.xml | convert --catalog FILE.xml | convert --dir DIR --out OUTDIR';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Each mode loads only what it needs: a directory run converts on workers, not on this thread.
async function main(args: string[]): Promise<number> {
  if (args.length === 1 && !args[0].startsWith('--')) {
    const { lawJson } = await import('./convert/law_file.ts');
    console.log(lawJson(await readFile(args[0])));
    return 0;
  }
  if (args.length === 2 && args[0] === '--catalog') {
    const { catalogJson } = await import('./convert/law_file.ts');
    console.log(catalogJson(await readFile(args[1])));
    return 0;
  }
  const dir = args.indexOf('--dir');
  const out = args.indexOf('--out');
  if (args.length === 4 && dir !== -1 && out !== -1 && args[dir + 1] && args[out + 1]) {
    const { convertDirectory } = await import('./convert/directory.ts');
    const { count, failures } = await convertDirectory(args[dir + 1], args[out + 1]);
    console.log(`${count - failures.length} of ${count} laws converted into ${args[out + 1]}`);
    for (const failure of failures) console.log(`failed: ${failure.source}: ${failure.error}`);
    return failures.length > 0 ? 2 : 0;
  }
  console.error(USAGE);
  return 1;
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`convert: ${messageOf(error)}`);
    process.exitCode = 2;
  },
);
