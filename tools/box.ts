/**
 * The `box` command line: reads and writes box files, for people and for cross-checks.
 *
 *   npm run --silent box -- dump FILE.arca            one JSON line per live entry, then the figures
 *   npm run --silent box -- write FILE.arca < lines   puts and deletes, one call per line
 *
 * Values are typed JSON, one object per value: {"null": null}, {"int": n}, {"double": x},
 * {"bool": b}, {"text": s}, {"bytes": [..]}, {"ints": [..]}, {"doubles": [..]}, {"bools": [..]},
 * {"texts": [..]}, {"list": [V, ...]}, {"map": [[V, V], ...]}, {"Law": {...}}, {"LawList": {...}},
 * {"Color": argb}, {"Size": [w, h]}, {"Offset": [dx, dy]}.
 */
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { decodeEntry } from '../src/box/decoded_values.ts';
import { checkKey, type BoxKey } from '../src/box/keys.ts';
import { NodeFileBackend } from '../src/box/node_backend.ts';
import { replay } from '../src/box/replay.ts';
import { BoxStore } from '../src/box/store.ts';
import { BoxInt, BoxList, TypeId, type ValueBuilder } from '../src/box/values.ts';
import { Color } from '../src/type_adapter/color_adapter.ts';
import { Law } from '../src/type_adapter/law.ts';
import { LawList } from '../src/type_adapter/law_list.ts';
import { Offset } from '../src/type_adapter/offset_adapter.ts';
import { registerAdapters } from '../src/type_adapter/register_adapters.ts';
import { Size } from '../src/type_adapter/size_adapter.ts';
import { lawToJson } from '../src/utils/xml/law_json.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * By convention a single-key object whose key is the tag. The type itself doesn't enforce this;
 * `valueFromJson` checks it on the way in.
 */
type Tagged = { [tag: string]: Json };

const USAGE = 'usage: box dump FILE.arca | box write FILE.arca < lines.jsonl';

// --- stored values → typed JSON ---------------------------------------------------------

function recordToJson(value: unknown): Tagged {
  // Covers the record classes that `valueFromJson` can build again. Another class throws, which
  // ends the dump, so a newly registered adapter needs a branch here and a case there.
  if (value instanceof Law) return { Law: lawToJson(value) as unknown as Json };
  if (value instanceof LawList) return { LawList: { lawNo: value.lawNo, lawName: value.lawName } };
  if (value instanceof Color) return { Color: value.value };
  if (value instanceof Size) return { Size: [value.width, value.height] };
  if (value instanceof Offset) return { Offset: [value.dx, value.dy] };
  throw new Error(`No JSON form for the record ${String(value)}.`);
}

/**
 * The callbacks only wrap: lists and maps receive items that were already turned into tagged JSON.
 * Maps stay lists of pairs because a JSON object could hold only text keys.
 */
const typedJson: ValueBuilder<Tagged> = {
  null: () => ({ null: null }),
  int: (value) => ({ int: value }),
  double: (value) => ({ double: value }),
  bool: (value) => ({ bool: value }),
  text: (value) => ({ text: value }),
  // Spread into a plain array, since `JSON.stringify` writes a typed array as an object keyed by
  // index.
  bytes: (value) => ({ bytes: [...value] }),
  ints: (values) => ({ ints: values }),
  doubles: (values) => ({ doubles: values }),
  bools: (values) => ({ bools: values }),
  texts: (values) => ({ texts: values }),
  list: (items) => ({ list: items }),
  map: (entries) => ({ map: entries }),
  record: (value) => recordToJson(value),
};

/**
 * Replays the file's bytes directly and opens no box; the store serves only as the holder of the
 * adapter registry that `decodeEntry` needs. Output is gathered and written in one go, so an entry
 * that fails to decode leaves stdout empty instead of half a dump.
 */
async function dump(file: string): Promise<void> {
  const bytes = new Uint8Array(await readFile(file));
  const store = new BoxStore(await NodeFileBackend.create(dirname(file)));
  registerAdapters(store);
  const { index, obsoleteFrames, autoIncrement, validBytes } = replay(bytes);
  const out: string[] = [];
  for (const entry of index.values()) {
    const value = decodeEntry(basename(file), store.registry, entry, (reader) => reader.readValueWith(typedJson));
    out.push(JSON.stringify({ key: entry.key, value }));
  }
  // The closing line has no `key` field, which tells it apart from the entry lines. `validBytes`
  // from the replay stands beside the real file length so the two can be compared.
  out.push(JSON.stringify({ obsolete: obsoleteFrames, autoIncrement, validBytes, fileBytes: bytes.length }));
  process.stdout.write(out.join('\n') + '\n');
}

// --- typed JSON → values ---------------------------------------------------------------

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Arguments are evaluated before the check runs, so work that relies on the check, such as the
 * `.map` in the "list" case, has to follow the call and not sit inside it.
 */
function need<T>(ok: boolean, value: T, what: string): T {
  if (!ok) throw new Error(what);
  return value;
}

const isInt = (v: Json): v is number => Number.isInteger(v);
const isNumber = (v: Json): v is number => typeof v === 'number';
const isText = (v: Json): v is string => typeof v === 'string';

/**
 * `&&` keeps `every` from running on something that is not an array. An empty list passes, and the
 * array returned is the one given, not a copy.
 */
function listOf<T extends Json>(value: Json, fits: (item: Json) => item is T, what: string): T[] {
  return need(Array.isArray(value) && value.every(fits), value as T[], what);
}

/**
 * Converts each key and value through the callbacks, whose errors pass through. A repeated
 * primitive key keeps its last value: [[1, "a"], [1, "b"]] as `Law.contents` gives one entry, 1 →
 * "b".
 */
function pairsOf<K, V>(value: Json, key: (v: Json) => K, entry: (v: Json) => V, what: string): Map<K, V> {
  if (!Array.isArray(value)) throw new Error(`${what} must be a list of pairs`);
  return new Map(
    value.map((pair) => {
      if (!Array.isArray(pair) || pair.length !== 2) throw new Error(`${what} must be a list of pairs`);
      return [key(pair[0]), entry(pair[1])];
    }),
  );
}

/**
 * A missing field arrives as undefined and fails its check, so all eight are required; fields with
 * other names are ignored. The maps come as pair lists, which keeps their integer keys numbers.
 */
function lawFromJson(value: Json): Law {
  if (!isObject(value)) throw new Error('"Law" must be an object');
  const text = (v: Json) => need(isText(v), v as string, 'Law: expected a text');
  const int = (v: Json) => need(isInt(v), v as number, 'Law: expected an integer');
  return new Law(
    text(value.lawNum),
    text(value.lawName),
    listOf(value.lines, isText, 'Law.lines must be a list of texts'),
    pairsOf(value.contents, int, text, 'Law.contents'),
    pairsOf(value.articleIndex, text, (v) => listOf(v, isInt, 'Law.articleIndex: expected integers'), 'Law.articleIndex'),
    pairsOf(value.boldPrefixes, int, text, 'Law.boldPrefixes'),
    pairsOf(value.indents, int, int, 'Law.indents'),
    pairsOf(value.brackets, int, (v) => listOf(v, isText, 'Law.brackets: expected texts'), 'Law.brackets'),
  );
}

function pair(value: Json, tag: string): [number, number] {
  const [a, b] = listOf(value, isNumber, `"${tag}" must be [number, number]`);
  // `listOf` checks the items but not how many there are: [5] would leave `b` undefined and [1, 2,
  // 3] would lose its 3, so the length is tested before the pair is returned.
  return need(Array.isArray(value) && value.length === 2, [a, b], `"${tag}" must be [number, number]`);
}

/** A typed JSON value as the store's value, with the type id the tag names. */
function valueFromJson(json: Json): unknown {
  if (!isObject(json) || Object.keys(json).length !== 1) {
    throw new Error(`a value must be an object with one tag, got ${JSON.stringify(json)}`);
  }
  const [tag, v] = Object.entries(json)[0];
  switch (tag) {
    case 'null':
      return need(v === null, null, '"null" must be null');
    case 'int':
      // JSON gives the same JavaScript number for {"int": 3} and {"double": 3}. The wrapper keeps
      // the integer tag; a bare number, as in the next case, stands for a double.
      return new BoxInt(need(isInt(v), v as number, '"int" must be an integer'));
    case 'double':
      return need(isNumber(v), v, '"double" must be a number');
    case 'bool':
      return need(typeof v === 'boolean', v, '"bool" must be true or false');
    case 'text':
      return need(isText(v), v, '"text" must be a text');
    case 'bytes':
      // Checked up front because `Uint8Array` converts silently: 256 would become 0 and 1.5 would
      // become 1.
      return new Uint8Array(listOf(v, (b): b is number => isInt(b) && b >= 0 && b <= 255, '"bytes" must be 0 … 255'));
    case 'ints':
      // The type id travels with the items, since an empty array could not show whether it came
      // from "ints", "doubles" or "texts".
      return new BoxList(TypeId.intList, listOf(v, isInt, '"ints" must be integers'));
    case 'doubles':
      return new BoxList(TypeId.doubleList, listOf(v, isNumber, '"doubles" must be numbers'));
    case 'bools':
      return new BoxList(TypeId.boolList, listOf(v, (b): b is boolean => typeof b === 'boolean', '"bools" must be booleans'));
    case 'texts':
      return new BoxList(TypeId.textList, listOf(v, isText, '"texts" must be texts'));
    case 'list':
      // Recurses, so each item must carry its own tag: {"list": [{"int": 1}]} is accepted,
      // {"list": [1]} is refused.
      return new BoxList(TypeId.list, need(Array.isArray(v), v as Json[], '"list" must be a list').map(valueFromJson));
    case 'map':
      return pairsOf(v, valueFromJson, valueFromJson, '"map"');
    case 'Law':
      return lawFromJson(v);
    case 'LawList': {
      if (!isObject(v) || !isText(v.lawNo) || !isText(v.lawName)) throw new Error('"LawList" needs texts lawNo and lawName');
      return new LawList(v.lawNo, v.lawName);
    }
    case 'Color':
      // The range is that of an unsigned 32-bit number: opaque black, 0xff000000, is written as
      // 4278190080, and negative numbers are refused.
      return new Color(need(isInt(v) && (v as number) >= 0 && (v as number) <= 0xffffffff, v as number, '"Color" must be an ARGB integer'));
    case 'Size':
      return new Size(...pair(v, 'Size'));
    case 'Offset':
      return new Offset(...pair(v, 'Offset'));
    default:
      throw new Error(`unknown tag "${tag}"`);
  }
}

type Command = { key: BoxKey; value: unknown } | { key: BoxKey; delete: true };

function parseLine(line: string): Command {
  let json: Json;
  try {
    json = JSON.parse(line) as Json;
  } catch {
    throw new Error('not JSON');
  }
  if (!isObject(json) || !('key' in json)) throw new Error('expected {"key": K, "value": V} or {"key": K, "delete": true}');
  const key = json.key;
  // From here on the type checker takes `key` as a `BoxKey`, which both returns below rely on.
  checkKey(key);
  // Sorting and joining the names compares the whole set of fields at once, in whatever order they
  // were typed. An extra field, or "delete" with something other than true, ends in the error
  // below.
  const fields = Object.keys(json).sort().join(',');
  if (fields === 'delete,key' && json.delete === true) return { key, delete: true };
  if (fields === 'key,value') return { key, value: valueFromJson(json.value) };
  throw new Error('expected {"key": K, "value": V} or {"key": K, "delete": true}');
}

/**
 * Applies stdin line by line, awaiting each call before reading on, so order matters: a later line
 * for the same key acts on what the earlier one left.
 */
async function write(file: string): Promise<void> {
  const name = basename(file);
  if (!name.endsWith('.arca')) throw new Error(`The box file must end with ".arca": ${file}`);
  const boxName = name.slice(0, -'.arca'.length);
  // Refused, not lowered: for `Laws.arca` the store would use `laws.arca`, a different file from
  // the one named.
  if (boxName !== boxName.toLowerCase()) {
    throw new Error(`The box file name must be lower case, as the store names its files: ${file}`);
  }
  const store = new BoxStore(await NodeFileBackend.create(dirname(file)));
  // Comes before any put, so that records such as `Law` or `Size` have their adapters.
  registerAdapters(store);
  const box = await store.openBox<unknown>(boxName);
  let lineNumber = 0;
  try {
    for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
      // Counted before blank lines are skipped, so the number in an error matches the line in the
      // input.
      lineNumber++;
      if (line.trim() === '') continue;
      try {
        const command = parseLine(line);
        if ('delete' in command) await box.delete(command.key);
        else await box.put(command.key, command.value);
      } catch (error) {
        // Stops at the first bad line; the calls before it have already completed and are not
        // undone. The final full stop is cut so the message can run on after a semicolon.
        throw new Error(`line ${lineNumber}: ${(error as Error).message.replace(/\.$/, "")}; nothing from this line on was written.`);
      }
    }
  } finally {
    // Runs after a failed line too, so the box is closed before the error reaches `main`'s caller.
    await box.close();
  }
}

async function main(args: string[]): Promise<void> {
  const [command, file, ...rest] = args;
  if (!file || rest.length > 0) throw new Error(USAGE);
  if (command === 'dump') return dump(file);
  if (command === 'write') return write(file);
  throw new Error(USAGE);
}

// Errors from both commands end here as one line on stderr. Setting `exitCode` instead of calling
// `process.exit` lets pending output drain first.
main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`box: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
