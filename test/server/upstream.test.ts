import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { redirectAllowed } from '../../server/law_forwarding.ts';
import { close, httpOrigin, listen } from '../../server/listening.ts';
import { startServer, type RunningServer } from '../../server/server.ts';

/** A law service that answers as each test tells it, on 127.0.0.1. */
class FakeUpstream {
  readonly requests: string[] = [];
  /**
   * Looked up again at each request, so a test can replace it while the server keeps running.
   */
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end();
  private readonly server = http.createServer((req, res) => {
    // Logged before the answer runs, so a request that is never answered still shows up.
    this.requests.push(req.url ?? '');
    this.answer(req, res);
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the origin is known only once listening has
    // begun; until then url is empty.
    this.url = httpOrigin('127.0.0.1', await listen(this.server, 0, '127.0.0.1'));
  }

  stop(): Promise<void> {
    return close(this.server);
  }
}

const CATALOGUE = '/api/1/lawlists/1';
const XML = '<?xml version="1.0" encoding="UTF-8"?><DataRoot><Result><Code>0</Code></Result></DataRoot>';
/** The time-out of the server that the silence cases go through; the others go through one with the default (60 s), which a busy machine never reaches. */
const TIMEOUT_MS = 300;
/** The time-out of the server that a slow answer goes through: its pieces come well within it. */
const SLOW_TIMEOUT_MS = 600;

const upstream = new FakeUpstream();
const elsewhere = new FakeUpstream();
let server: RunningServer;
let quick: RunningServer;
let slow: RunningServer;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'lexio-dist-'));
  // The fakes must be listening first, because the servers below are given upstream.url when they
  // start.
  await upstream.start();
  await elsewhere.start();
  [server, quick, slow] = await Promise.all([
    startServer({ distDir, lawApiOrigin: upstream.url, port: 0 }),
    startServer({ distDir, lawApiOrigin: upstream.url, lawApiTimeoutMs: TIMEOUT_MS, port: 0 }),
    startServer({ distDir, lawApiOrigin: upstream.url, lawApiTimeoutMs: SLOW_TIMEOUT_MS, port: 0 }),
  ]);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway and left some servers unassigned.
  await Promise.all([server?.close(), quick?.close(), slow?.close()]);
  await upstream.stop();
  await elsewhere.stop();
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the fake keeps pushing to this same array.
  upstream.requests.length = 0;
  elsewhere.requests.length = 0;
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(rawPath = CATALOGUE, via: RunningServer = server): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(via.url + rawPath, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a Japanese character split between two of them
        // still comes out whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
        // A connection cut after the headers has already produced a response, so the rejection has
        // to come from here and not only from the request's error handler.
        res.on('aborted', () => reject(new Error('aborted')));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function messageOf(reply: Reply): string | undefined {
  // Anchored at both ends: the whole body must be an error document with code 1. The XML constant,
  // with code 0, gives undefined.
  return /^<\?xml[^>]*\?><DataRoot><Result><Code>1<\/Code><Message>([^<]*)<\/Message><\/Result><\/DataRoot>$/.exec(reply.body)?.[1];
}

describe('the Content-Type of an answer', () => {
  it.each([
    ['application/xml; charset=UTF-8', 'application/xml; charset=UTF-8'],
    ['text/xml; charset=Shift_JIS', 'text/xml; charset=Shift_JIS'],
    ['Application/XML', 'Application/XML'],
    [undefined, 'application/xml'],
  ])('%s is forwarded as %s', async (sent, forwarded) => {
    upstream.answer = (_req, res) => {
      // In the undefined row the fake sends no type at all, and application/xml has to be supplied
      // on the way.
      if (sent !== undefined) res.setHeader('Content-Type', sent);
      res.end(XML);
    };
    const reply = await get();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(forwarded);
    expect(reply.body).toBe(XML);
  });

  it.each([
    ['text/html; charset=UTF-8', '<!doctype html><script>alert(document.domain)</script>'],
    ['application/xhtml+xml', '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>'],
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['application/json', '{}'],
    ['text/plain', XML],
  ])('%s is refused with 502 in the service’s own form', async (sent, body) => {
    // The declared type decides, not the body: the text/plain row carries the very XML that passes
    // above. XHTML and SVG are XML too, but a browser would run the scripts in them.
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': sent });
      res.end(body);
    };
    const reply = await get();
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('application/xml; charset=UTF-8');
    expect(reply.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(messageOf(reply)).toBe('法令APIの応答がXMLではありません');
  });
});

describe('redirects of the law service', () => {
  /** Each path redirects to the next; the last answers. */
  function chain(hops: number, to: (n: number) => string = (n) => `${upstream.url}/hop/${n}`): void {
    upstream.answer = (req, res) => {
      // The catalogue path counts as hop 0 and /hop/2 as 2. With three hops, 0, 1 and 2 redirect
      // and 3 answers with the XML.
      const n = req.url === CATALOGUE ? 0 : Number(req.url?.split('/').pop());
      if (n < hops) {
        // Even hops send 301 and odd ones 307, so one chain exercises both codes.
        res.writeHead(n % 2 === 0 ? 301 : 307, { Location: to(n + 1) });
        return void res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.end(XML);
    };
  }

  it('follows up to three on the configured origin, relative ones included', async () => {
    // Only the second redirect, sent by /hop/1, is relative; it must resolve against the address
    // that sent it.
    chain(3, (n) => (n === 2 ? `/hop/${n}` : `${upstream.url}/hop/${n}`));
    const reply = await get();
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(XML);
    expect(upstream.requests).toEqual([CATALOGUE, '/hop/1', '/hop/2', '/hop/3']);
  });

  it.each([
    ['a fourth', () => chain(4), '法令APIの転送が多すぎます'],
    ['one to another port', () => chain(1, () => `${elsewhere.url}/api/1/lawlists/1`), '法令APIが許可されていない転送先に転送しました'],
    ['one to another host name', () => chain(1, () => upstream.url.replace('127.0.0.1', 'localhost') + CATALOGUE), '法令APIが許可されていない転送先に転送しました'],
    ['one without Location', () => (upstream.answer = (_req, res) => res.writeHead(302).end()), '法令APIが転送先を示さずに転送しました'],
  ])('refuses %s with 502', async (_name, arrange, message) => {
    // The rows hold functions because the table is built before beforeAll runs, when both fakes
    // still have an empty url.
    arrange();
    const reply = await get();
    expect(reply.status).toBe(502);
    // Only the beginning is compared, so more text may follow the message.
    expect(messageOf(reply)).toMatch(new RegExp(`^${message}`));
    // The refusal has to come before any contact: the second fake shares the address but not the
    // port, and must see no request.
    expect(elsewhere.requests).toEqual([]);
  });

  it.each([
    ['https on the documented host', 'https://laws.e-gov.go.jp/api/1/lawlists/1', true],
    ['https on the configured host', 'https://old.example.jp:8443/x', true],
    ['the configured origin itself', 'http://old.example.jp/x', true],
    ['http on the documented host', 'http://laws.e-gov.go.jp/api/1/lawlists/1', false],
    ['http on the configured host with another port', 'http://old.example.jp:8080/x', false],
    ['https elsewhere', 'https://example.com/api/1/lawlists/1', false],
    ['a look-alike host', 'https://laws.e-gov.go.jp.example.com/', false],
    ['credentials', 'https://user:pw@laws.e-gov.go.jp/', false],
    ['another scheme', 'ftp://laws.e-gov.go.jp/', false],
  ])('a redirect to %s: allowed %s', (_name, target, allowed) => {
    expect(redirectAllowed(new URL(target), new URL('http://old.example.jp'))).toBe(allowed);
  });
});

describe('a law service that falls silent', () => {
  it('is given up with 504 when no headers come', async () => {
    // The response is never ended, so only the server's own time-out of 300 ms can finish the
    // request.
    upstream.answer = () => {};
    const reply = await get(CATALOGUE, quick);
    expect(reply.status).toBe(504);
    expect(messageOf(reply)).toBe('法令APIが応答しません');
  });

  it('is given up when a redirect leads to silence', async () => {
    upstream.answer = (req, res) => {
      // The request for /silent matches nothing and stays open, so the time-out has to cover the
      // redirected request as well.
      if (req.url === CATALOGUE) res.writeHead(302, { Location: '/silent' }).end();
    };
    expect((await get(CATALOGUE, quick)).status).toBe(504);
  });

  it('drops the connection when the body stops', async () => {
    upstream.answer = (_req, res) => {
      // The length promises the whole XML but ten characters follow. The headers have gone out by
      // then, so the status can no longer become 504 and a cut connection is the only sign left.
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': String(XML.length) });
      res.write(XML.slice(0, 10));
    };
    await expect(get(CATALOGUE, quick)).rejects.toThrow();
  });

  it('keeps a slow answer that goes on sending, longer in all than the time-out', async () => {
    // The XML has 90 characters, which makes 23 pieces. At one per 100 ms the answer takes about
    // 2300 ms against a time-out of 600 ms, so it survives only if the time-out measures the gaps
    // and not the total.
    const pieces = XML.match(/.{1,4}/g) ?? [];
    const every = SLOW_TIMEOUT_MS / 6;
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      let i = 0;
      const next = () => {
        // The end comes one interval after the last piece, a gap like the others.
        if (i === pieces.length) return void res.end();
        res.write(pieces[i++]);
        setTimeout(next, every);
      };
      next();
    };
    const reply = await get(CATALOGUE, slow);
    // Guards the test's own premise: if the XML were shortened, the answer might fit within the
    // time-out and prove nothing.
    expect(pieces.length * every).toBeGreaterThan(SLOW_TIMEOUT_MS * 2);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(XML);
  });
});
