import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Corpus } from './corpus.ts';
import { applyFault, FaultList, XML_CONTENT_TYPE, type Answer, type Fault } from './faults.ts';

export type { Fault } from './faults.ts';

const LAWLISTS_PATH = '/api/1/lawlists/1';
const LAWDATA_PREFIX = '/api/1/lawdata/';

export interface LawServiceOptions {
  /** A folder in the format of test/fixtures/corpus. */
  corpusDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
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

export function serviceError(message: string): string {
  const text = message.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="UTF-8"?><DataRoot><Result><Code>1</Code><Message>${text}</Message></Result></DataRoot>`;
}

function xmlAnswer(status: number, body: Uint8Array | string): Answer {
  return { status, contentType: XML_CONTENT_TYPE, body: typeof body === 'string' ? Buffer.from(body) : body };
}

function decodePath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

async function answerFor(corpus: Corpus, method: string, rawPath: string): Promise<Answer> {
  if (method !== 'GET' && method !== 'HEAD') return xmlAnswer(405, serviceError(`method ${method} is not supported`));
  if (rawPath === LAWLISTS_PATH) return xmlAnswer(200, await corpus.catalogue());
  if (rawPath.startsWith(LAWDATA_PREFIX)) {
    const lawNum = decodePath(rawPath.slice(LAWDATA_PREFIX.length));
    const data = corpus.lawData(lawNum);
    if (data) return xmlAnswer(200, await data);
    return xmlAnswer(404, serviceError(`法令データが存在しません（${lawNum}）`));
  }
  return xmlAnswer(404, serviceError(`unknown path ${decodePath(rawPath)}`));
}

function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer, fault: Fault | undefined): void {
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': String(answer.body.byteLength),
  });
  if (req.method === 'HEAD') {
    res.end();
  } else if (fault?.dropMidBody) {
    res.write(answer.body.subarray(0, answer.body.byteLength >> 1), () => {
      res.socket?.destroy();
    });
  } else {
    res.end(answer.body);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startLawService(opts: LawServiceOptions): Promise<LawService> {
  const corpus = await Corpus.open(opts.corpusDir);
  const host = opts.host ?? '127.0.0.1';
  const faults = new FaultList();
  const requests: string[] = [];
  const rawRequests: string[] = [];
  let server: http.Server | undefined;
  let port = opts.port ?? 0;

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawPath = (req.url ?? '/').split('?')[0];
    const decodedPath = decodePath(rawPath);
    requests.push(decodedPath);
    rawRequests.push(rawPath);
    const fault = faults.take(rawPath, decodedPath);
    let answer = await answerFor(corpus, req.method ?? 'GET', rawPath);
    if (fault) {
      answer = applyFault(answer, fault);
      if (fault.delayMs) await sleep(fault.delayMs);
    }
    if (!res.destroyed) send(req, res, answer, fault);
  };

  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      if (server) return resolve();
      const s = http.createServer((req, res) => {
        handle(req, res).catch((e: unknown) => {
          if (!res.headersSent) {
            res.writeHead(500, { 'Content-Type': 'text/plain; charset=UTF-8' });
            res.end(`stand-in law service failed: ${(e as Error).message}`);
          } else {
            res.destroy();
          }
        });
      });
      s.once('error', reject);
      s.listen(port, host, () => {
        s.off('error', reject);
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });

  const stop = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const s = server;
      if (!s) return resolve();
      server = undefined;
      s.close((e) => (e ? reject(e) : resolve()));
      s.closeAllConnections();
    });

  await start();
  return {
    get url() {
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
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
