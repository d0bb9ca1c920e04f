import { Law } from '../../type_adapter/law.ts';
import { LawList } from '../../type_adapter/law_list.ts';
import type { ConversionReply, ConversionRequest, ConversionResults, ConversionTask, EncodedLawRecord } from './conversion_protocol.ts';
import { convertInWorker, prepareConversionWorker } from './conversion_worker.ts';
import { LAW_LISTS_PATH, lawDataPath } from './law_api.ts';

/** Runs a conversion away from the caller's thread. */
export type Converter = <T extends ConversionTask>(request: ConversionRequest<T>, onAhead?: (part: Partial<ConversionResults[T]>) => void) => Promise<ConversionReply<T>>;

/** The law service as the screens use it: a worker requests each answer, and decodes, parses and converts it as it arrives. */
export interface LawService {
  /** The converted law of `lawNum`, with `lawName` "". */
  fetchLaw(lawNum: string): Promise<Law>;
  /**
   * The law of `lawNum` named `lawName`, encoded for lawBox in the worker. `onLines` gets its
   * lines as soon as they are converted, while the worker still encodes.
   */
  fetchLawRecord(lawNum: string, lawName: string, onLines?: (lines: readonly string[]) => void): Promise<EncodedLawRecord>;
  /** The whole catalogue, in document order. */
  fetchLawLists(): Promise<LawList[]>;
  /** Gets the conversion ready for a law about to be chosen. */
  prepare(): void;
}

/** The structured clone kept a law's fields, not its class: a real record again. */
function lawOf(data: Law): Law {
  return new Law(data.lawNum, data.lawName, data.lines, data.contents, data.articleIndex, data.boldPrefixes, data.indents, data.brackets, data.lawId, data.references);
}

function resultOf<T extends ConversionTask>(reply: ConversionReply<T>): ConversionResults[T] {
  if (!reply.ok) throw new Error(reply.message);
  return reply.result;
}

/**
 * `base` is the law API's origin ('' = this app's origin); `convert` defaults to a worker, which
 * `prepare` starts while the answer downloads.
 */
export function createLawService(base: string, convert: Converter = convertInWorker, prepare: () => void = prepareConversionWorker): LawService {
  return {
    async fetchLaw(lawNum) {
      prepare();
      return lawOf(resultOf(await convert({ task: 'lawData', url: `${base}${lawDataPath(lawNum)}` })));
    },
    async fetchLawRecord(lawNum, lawName, onLines) {
      prepare();
      const ahead = onLines && ((part: Partial<ConversionResults['lawRecord']>) => part.law !== undefined && onLines(part.law.lines));
      const record = resultOf(await convert({ task: 'lawRecord', lawName, url: `${base}${lawDataPath(lawNum)}` }, ahead));
      return { ...record, law: lawOf(record.law) };
    },
    prepare,
    async fetchLawLists() {
      return resultOf(await convert({ task: 'lawLists', url: `${base}${LAW_LISTS_PATH}` })).map((entry) => new LawList(entry.lawNo, entry.lawName));
    },
  };
}

