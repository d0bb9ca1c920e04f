/*
 * Answers law-service requests over HTTP from a corpus folder, changing the answers by the faults
 * in force. A request outside the control paths is recorded, takes its fault, gets its normal
 * answer from the corpus, and only then is that answer altered, delayed and sent. Control
 * requests, when enabled, leave this path early and act on the same fault list and request log.
 * The corpus, faults and logs live outside the HTTP server object, so they survive a stop and a
 * later start.
 */
import http from 'node:http';
import { LAWDATA_PREFIX, LAWLISTS_PATH } from '../../server/law_forwarding.ts';
import { lawServiceError } from '../../server/law_service_error.ts';
import { close, httpOrigin, listen } from '../../server/listening.ts';
import { Corpus } from './corpus.ts';
import { applyFault, FaultList, XML_CONTENT_TYPE, type Answer, type Fault } from './faults.ts';

export type { Fault } from './faults.ts';

export interface LawServiceOptions {
  /** A folder in the format of test/fixtures/corpus. */
  corpusDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Also answer the control paths under /_control/ (for faults set from another process). */
  control?: boolean;
}

/** The stand-in law service, running; it can be stopped and started again on the same port. */
export interface LawService {
  /** http://HOST:PORT */
  readonly url: string;
  readonly port: number;
  /** Paths requested so far, percent-decoded, in order (kept across restarts). */
  readonly requests: string[];
  /** The same paths as they were sent. */
  readonly rawRequests: string[];
  setFault(fault: Fault): void;
  clearFaults(): void;
  stop(): Promise<void>;
  start(): Promise<void>;
}

function xmlAnswer(status: number, body: Uint8Array | string): Answer {
  return { status, contentType: XML_CONTENT_TYPE, body: typeof body === 'string' ? Buffer.from(body) : body };
}

/**
 * A malformed escape such as "%E3%" makes decodeURIComponent throw; keeping the raw text lets the
 * request still be logged and answered.
 */
function decodePath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Gives the answer before faults. HEAD gets the same answer as GET, body included, so that `send`
 * can state its length.
 */
async function answerFor(corpus: Corpus, method: string, rawPath: string): Promise<Answer> {
  if (method !== 'GET' && method !== 'HEAD') return xmlAnswer(405, lawServiceError(`method ${method} is not supported`));
  if (rawPath === LAWLISTS_PATH) return xmlAnswer(200, await corpus.catalogue());
  if (rawPath.startsWith(LAWDATA_PREFIX)) {
    const lawNum = decodePath(rawPath.slice(LAWDATA_PREFIX.length));
    const data = corpus.lawData(lawNum);
    // An unknown law is null at once and becomes the 404 below; a law that is in the index but
    // whose file cannot be read rejects here instead, and ends as the 500 in `start`.
    if (data) return xmlAnswer(200, await data);
    return xmlAnswer(404, lawServiceError(`法令データが存在しません（${lawNum}）`));
  }
  return xmlAnswer(404, lawServiceError(`unknown path ${decodePath(rawPath)}`));
}

/**
 * Content-Length counts the bytes of the body after faults. With `dropMidBody` it still names the
 * whole: of a 101-byte body 50 bytes go out, so the client can tell that the answer was cut. A
 * HEAD request has no body to cut and ends normally.
 */
function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer, fault: Fault | undefined): void {
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': String(answer.body.byteLength),
  });
  if (req.method === 'HEAD') {
    res.end();
  } else if (fault?.dropMidBody) {
    res.write(answer.body.subarray(0, answer.body.byteLength >> 1), () => {
      // Destroyed only in the write's callback, since dropping the connection straight away could
      // discard the half still waiting to be sent.
      res.socket?.destroy();
    });
  } else {
    res.end(answer.body);
  }
}

const CONTROL_PREFIX = '/_control/';

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Joined before decoding, because a chunk may end inside a multi-byte character.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A fault as JSON: the fields of Fault, with `pathPattern` (a RegExp source) in place of a RegExp `path`. */
export function faultFromJson(text: string): Fault {
  const value = JSON.parse(text) as (Omit<Fault, 'path'> & { path?: string; pathPattern?: string }) | null;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('a fault is a JSON object');
  const { pathPattern, ...fault } = value;
  // A given `pathPattern` replaces any `path`. An invalid pattern throws here, which `control`
  // answers with 400, as it does for malformed JSON.
  return pathPattern === undefined ? fault : { ...fault, path: new RegExp(pathPattern) };
}

/**
 * POST /_control/faults (a fault as JSON) sets a fault, DELETE /_control/faults clears them,
 * GET /_control/requests lists the paths requested so far.
 */
async function control(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  rawPath: string,
  faults: FaultList,
  requests: string[],
): Promise<void> {
  const route = `${req.method} ${rawPath.slice(CONTROL_PREFIX.length)}`;
  const reply = (status: number, body: string) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(body);
  };
  if (route === 'POST faults') {
    let fault: Fault;
    try {
      fault = faultFromJson(await readBody(req));
    } catch (e) {
      return reply(400, JSON.stringify({ error: `not a fault: ${(e as Error).message}` }));
    }
    faults.set(fault);
    return reply(200, '{}');
  }
  if (route === 'DELETE faults') {
    faults.clear();
    return reply(200, '{}');
  }
  if (route === 'GET requests') return reply(200, JSON.stringify(requests));
  return reply(404, JSON.stringify({ error: 'control paths: POST/DELETE /_control/faults, GET /_control/requests' }));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startLawService(opts: LawServiceOptions): Promise<LawService> {
  const corpus = await Corpus.open(opts.corpusDir);
  const host = opts.host ?? '127.0.0.1';
  const faults = new FaultList();
  // Handed out as this very array and only ever appended to, so a caller holding it sees later
  // requests too.
  const requests: string[] = [];
  const rawRequests: string[] = [];
  let server: http.Server | undefined;
  let port = opts.port ?? 0;

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawPath = (req.url ?? '/').split('?')[0];
    // Comes before the logging and `take`, so control requests neither appear in the lists nor use
    // up a fault's `times`. Without the option these paths are treated like any other.
    if (opts.control && rawPath.startsWith(CONTROL_PREFIX)) return control(req, res, rawPath, faults, requests);
    const decodedPath = decodePath(rawPath);
    requests.push(decodedPath);
    rawRequests.push(rawPath);
    // Taken before the first await, so `times` is counted in order of arrival: with `times: 1`,
    // the first of two overlapping requests gets the fault, however long its answer takes.
    const fault = faults.take(rawPath, decodedPath);
    let answer = await answerFor(corpus, req.method ?? 'GET', rawPath);
    if (fault) {
      answer = applyFault(answer, fault);
      if (fault.delayMs) await sleep(fault.delayMs);
    }
    // The client may have gone away during the delay.
    if (!res.destroyed) send(req, res, answer, fault);
  };

  const start = async (): Promise<void> => {
    if (server) return;
    const s = http.createServer((req, res) => {
      handle(req, res).catch((e: unknown) => {
        // With the headers out, a 500 can no longer be sent; dropping the connection is the only
        // way left to show the failure.
        if (res.headersSent) return void res.destroy();
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=UTF-8' });
        res.end(`stand-in law service failed: ${(e as Error).message}`);
      });
    });
    // Keeps the port actually bound: a first start with 0 picks a free one, and later starts ask
    // for that same number again. `server` is set only after this succeeds, so a failed start can
    // be tried again.
    port = await listen(s, port, host);
    server = s;
  };

  const stop = async (): Promise<void> => {
    const s = server;
    // Cleared before waiting, so that a second stop finds nothing to close.
    server = undefined;
    if (s) await close(s);
  };

  await start();
  return {
    get url() {
      return httpOrigin(host, port);
    },
    get port() {
      return port;
    },
    requests,
    rawRequests,
    setFault: (fault) => faults.set(fault),
    clearFaults: () => faults.clear(),
    stop,
    start,
  };
}
