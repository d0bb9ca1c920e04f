import { encodeLaw } from '../../type_adapter/law_frame.ts';
import { decodeAnswer } from './decode.ts';
import { answerText, requestAnswer, type AnswerText } from './law_api.ts';
import { relayedText } from './answer_relay.ts';
import { PiecewiseXmlParser } from './quick_parse.ts';
import { withReferences } from './references.ts';
import { warmUpLawText } from './warm_up_law.ts';
import { XML } from './xml.ts';
import type {
  ConversionReply,
  ConversionRequest,
  ConversionResults,
  ConversionTask,
  FetchedConversionRequest,
  StreamedConversionRequest,
  WholeConversionRequest,
} from './conversion_protocol.ts';

/** Takes a part of the result before the task has ended (see `ConversionAhead`). */
export type Ahead<T extends ConversionTask = ConversionTask> = (part: Partial<ConversionResults[T]>) => void;

const nothingAhead: Ahead = () => {};

/** A User Timing mark of a task's stage (`lexio:` and the stage), read by the benchmarks. */
const stage = (name: string): void => void performance.mark(`lexio:${name}`);

const conversions: {
  [T in ConversionTask]: (document: ReturnType<typeof XML.xmlParse>, request: { readonly lawName?: string }, ahead: Ahead<T>) => ConversionResults[T];
} = {
  lawData: (document) => withReferences(XML.lawData(document)),
  lawRecord: (document, request, ahead) => {
    const converted = XML.lawData(document);
    stage('converted');
    const law = withReferences(converted);
    stage('references found');
    law.lawName = request.lawName ?? '';
    // the law first: the page takes it in while its bytes are encoded here
    ahead({ law });
    stage('law sent ahead');
    const encoded = encodeLaw(law);
    stage('encoded');
    return { lawNum: law.lawNum, lawName: law.lawName, encoded, law };
  },
  lawLists: XML.lawLists,
};

/** The buffers a reply hands over to the receiving thread instead of copying them. */
export function transferablesOf(reply: ConversionReply): Transferable[] {
  if (!reply.ok) return [];
  const result = reply.result as Partial<ConversionResults['lawRecord']>;
  return result.encoded === undefined ? [] : [result.encoded.bytes.buffer as ArrayBuffer];
}

function failure(error: unknown): { readonly ok: false; readonly message: string } {
  return { ok: false, message: error instanceof Error ? error.message : String(error) };
}

/** One background task on an answer received whole: decode it, parse it and convert it. Failures become a reply. */
export function runConversion<T extends ConversionTask>(request: WholeConversionRequest<T>, ahead: Ahead<T> = nothingAhead): ConversionReply<T> {
  try {
    const document = XML.xmlParse(decodeAnswer(request.bytes, request.contentType));
    return { ok: true, result: conversions[request.task](document, request, ahead) };
  } catch (error) {
    return failure(error);
  }
}

/** The same on an answer still arriving: each piece is parsed as it comes, then the document converted. */
async function runTextConversion<T extends ConversionTask>(text: AnswerText, request: { readonly task: T; readonly lawName?: string }, ahead: Ahead<T>): Promise<ConversionReply<T>> {
  try {
    const parser = new PiecewiseXmlParser();
    await text((piece) => parser.write(piece));
    stage('answer read');
    const document = parser.close();
    stage('parsed');
    return { ok: true, result: conversions[request.task](document, request, ahead) };
  } catch (error) {
    return failure(error);
  }
}

/** The same on the answer to a request made here, or relayed here by the worker that made it. */
async function runFetchedConversion<T extends ConversionTask>(request: FetchedConversionRequest<T>, ahead: Ahead<T>): Promise<ConversionReply<T>> {
  let text: AnswerText;
  try {
    text = request.answer !== undefined ? await relayedText(request.answer) : answerText(await requestAnswer(request.url, ''));
  } catch (error) {
    return failure(error);
  }
  return runTextConversion(text, request, ahead);
}

/** A task of any kind; `ahead` gets the parts of the result that are ready before the rest. */
export function convertRequest<T extends ConversionTask>(request: ConversionRequest<T> | StreamedConversionRequest<T>, ahead: Ahead<T> = nothingAhead): Promise<ConversionReply<T>> {
  if ('url' in request) return runFetchedConversion(request, ahead);
  return 'body' in request ? runTextConversion(answerText(request), request, ahead) : Promise.resolve(runConversion(request, ahead));
}

/**
 * How long the made-up law of the warm-up is: a first conversion of a law as large as the
 * largest ones runs markedly slower after a warm-up on a few dozen articles only.
 */
const WARM_UP_ARTICLES = 150;

/** The made-up answers' bytes by length, made once (0.6 MB for 150 articles, 8–24 ms to make): a worker warms up in several calls, one run each. */
const warmUpAnswers = new Map<number, Uint8Array<ArrayBuffer>>();

function warmUpAnswer(articles: number): Uint8Array<ArrayBuffer> {
  let bytes = warmUpAnswers.get(articles);
  if (bytes === undefined) warmUpAnswers.set(articles, (bytes = new TextEncoder().encode(warmUpLawText(articles))));
  return bytes;
}

/**
 * Runs the whole conversion of a law `runs` times on a made-up answer, so that a new worker has
 * its code compiled before the first real law arrives. Returns whether every run succeeded.
 */
export function warmUpConversion(runs = 1, articles = WARM_UP_ARTICLES): boolean {
  let ok = true;
  const bytes = warmUpAnswer(articles);
  for (let i = 0; i < runs; i++) ok = runConversion({ task: 'lawRecord', lawName: '試験法', bytes, contentType: null }).ok && ok;
  return ok;
}
