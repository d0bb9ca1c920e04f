import http from 'node:http';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/server.ts';
import { startLawService, type LawService } from '../../tools/law_service/stand_in.ts';

const corpusDir = path.resolve(import.meta.dirname, '../fixtures/corpus');
const DUEL = '明治二十二年法律第三十四号';
const DUEL_FILE = path.join(corpusDir, 'lawdata/122AC0000000034.xml');

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the path exactly as given (fetch would normalise dot segments and escapes). */
function request(base: string, rawPath: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('aborted')));
    });
    req.on('error', reject);
    req.end();
  });
}

let law: LawService;
let server: RunningServer;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'lexio-dist-'));
  await mkdir(path.join(distDir, 'assets'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>レクシオ</title>');
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(distDir, 'manifest.webmanifest'), '{"name":"レクシオ"}');
  await writeFile(path.join(distDir, 'assets/index-abc123.js'), 'console.log(1);');
  await writeFile(path.join(distDir, 'assets/font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(path.join(distDir, '.env'), 'SECRET=1');
  law = await startLawService({ corpusDir });
  server = await startServer({ distDir, lawApiOrigin: law.url, port: 0 });
});

afterAll(async () => {
  await server?.close();
  await law?.stop();
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  law.clearFaults();
  law.requests.length = 0;
  law.rawRequests.length = 0;
});

describe('forwarding of the law-service paths', () => {
  it('passes the catalogue and a law through byte for byte, the law number percent-encoded as UTF-8', async () => {
    const catalogue = await request(server.url, '/api/1/lawlists/1');
    expect(catalogue.status).toBe(200);
    expect(catalogue.headers['content-type']).toBe('application/xml; charset=UTF-8');
    expect(catalogue.body.equals(await readFile(path.join(corpusDir, 'lawlists.xml')))).toBe(true);

    const lawPath = '/api/1/lawdata/' + encodeURIComponent(DUEL);
    const duel = await request(server.url, lawPath);
    expect(duel.status).toBe(200);
    expect(duel.body.equals(await readFile(DUEL_FILE))).toBe(true);
    expect(law.rawRequests).toEqual(['/api/1/lawlists/1', lawPath]);
  });

  it('re-encodes a law number the same way however the client escaped it', async () => {
    // Lower-case escapes and an unescaped sub-delimiter reach the service in one canonical form.
    const reply = await request(server.url, '/api/1/lawdata/' + encodeURIComponent(DUEL).toLowerCase());
    expect(reply.status).toBe(200);
    await request(server.url, '/api/1/lawdata/a%20b(c)');
    expect(law.rawRequests).toEqual(['/api/1/lawdata/' + encodeURIComponent(DUEL), '/api/1/lawdata/a%20b(c)']);
  });

  it.each([
    ['an unknown law number', {}, '/api/1/lawdata/' + encodeURIComponent('令和九十九年法律第一号'), 404, 'application/xml; charset=UTF-8'],
    ['a status code', { status: 500 }, '/api/1/lawlists/1', 500, 'application/xml; charset=UTF-8'],
    ['a Content-Type without charset', { contentType: 'application/xml' }, '/api/1/lawlists/1', 200, 'application/xml'],
    ['a Shift_JIS answer', { encoding: 'Shift_JIS' as const }, '/api/1/lawlists/1', 200, 'application/xml; charset=Shift_JIS'],
    ['an HTML error page', { htmlErrorPage: true }, '/api/1/lawlists/1', 503, 'text/html; charset=UTF-8'],
  ])('passes %s through unchanged', async (_name, fault, rawPath, status, contentType) => {
    law.setFault(fault);
    const direct = await request(law.url, rawPath);
    const forwarded = await request(server.url, rawPath);
    expect(forwarded.status).toBe(status);
    expect(forwarded.headers['content-type']).toBe(contentType);
    expect(forwarded.body.equals(direct.body)).toBe(true);
  });

  it('drops the connection when the service drops it mid-body', async () => {
    law.setFault({ dropMidBody: true, times: 1 });
    await expect(request(server.url, '/api/1/lawdata/' + encodeURIComponent(DUEL))).rejects.toThrow();
  });

  it.each([
    ['an encoded slash', '/api/1/lawdata/a%2Fb'],
    ['a slash', '/api/1/lawdata/a/b'],
    ['an encoded backslash', '/api/1/lawdata/a%5Cb'],
    ['a dot-dot', '/api/1/lawdata/..'],
    ['an encoded dot-dot', '/api/1/lawdata/%2E%2E'],
    ['a lone dot', '/api/1/lawdata/.'],
    ['an encoded question mark', '/api/1/lawdata/a%3Fb=1'],
    ['an encoded hash', '/api/1/lawdata/a%23b'],
    ['a NUL', '/api/1/lawdata/a%00'],
    ['a line feed', '/api/1/lawdata/a%0Ab'],
    ['a C1 control', '/api/1/lawdata/a%C2%85'],
    ['a malformed escape', '/api/1/lawdata/%E6%98'],
    ['no law number', '/api/1/lawdata/'],
    ['a query string', '/api/1/lawlists/1?category=2'],
  ])('refuses %s with 400 and forwards nothing', async (_name, rawPath) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).toMatch(/法令/);
    expect(law.requests).toEqual([]);
  });

  it.each([
    ['another catalogue category', '/api/1/lawlists/2', 'GET', 404],
    ['another API path', '/api/1/articles', 'GET', 404],
    ['the law-data path without a number', '/api/1/lawdata', 'GET', 404],
    ['a path of another case', '/API/1/lawlists/1', 'GET', 404],
    ['an absolute address', 'http://example.com/api/1/lawlists/1', 'GET', 404],
    ['a POST', '/api/1/lawlists/1', 'POST', 405],
    ['a DELETE', '/api/1/lawdata/' + encodeURIComponent(DUEL), 'DELETE', 405],
  ])('does not forward %s', async (_name, rawPath, method, status) => {
    const reply = await request(server.url, rawPath, method);
    expect(reply.status).toBe(status);
    expect(law.requests).toEqual([]);
  });

  it('answers 502 with a readable report while the service is down, and forwards again once it is back', async () => {
    await law.stop();
    try {
      const reply = await request(server.url, '/api/1/lawlists/1');
      expect(reply.status).toBe(502);
      expect(reply.body.toString()).toContain('<Message>法令APIに接続できませんでした');
    } finally {
      await law.start();
    }
    expect((await request(server.url, '/api/1/lawlists/1')).status).toBe(200);
  });
});

describe('static files of the build', () => {
  it.each([
    ['/', 'text/html; charset=UTF-8', 'no-cache'],
    ['/index.html', 'text/html; charset=UTF-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=UTF-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=UTF-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=UTF-8', 'public, max-age=31536000, immutable'],
    ['/assets/font.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (rawPath, contentType, cacheControl) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['a missing file', '/missing.js'],
    ['an unknown page (no fallback to index.html)', '/settings'],
    ['a folder without index', '/assets/'],
    ['a dot file', '/.env'],
    ['a dot-dot segment', '/../package.json'],
    ['an encoded dot-dot segment', '/%2e%2e/%2e%2e/package.json'],
    ['an encoded backslash', '/..%5C..%5Cpackage.json'],
    ['a NUL', '/index.html%00'],
  ])('answers 404 for %s', async (_name, rawPath) => {
    expect((await request(server.url, rawPath)).status).toBe(404);
  });

  it('revalidates with the ETag', async () => {
    const first = await request(server.url, '/index.html');
    const etag = String(first.headers.etag);
    const again = await request(server.url, '/index.html', 'GET', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('configuration', () => {
  it.each([
    ['not an address', 'elaws.e-gov.go.jp'],
    ['another scheme', 'ftp://elaws.e-gov.go.jp'],
    ['a path', 'https://elaws.e-gov.go.jp/api'],
    ['a query', 'https://elaws.e-gov.go.jp/?a=1'],
  ])('rejects a LAW_API_ORIGIN that is %s', async (_name, origin) => {
    await expect(startServer({ distDir, lawApiOrigin: origin, port: 0 })).rejects.toThrow(/LAW_API_ORIGIN/);
  });

  it('binds to 127.0.0.1 by default', async () => {
    const s = await startServer({ distDir, lawApiOrigin: law.url, port: 0 });
    try {
      expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    } finally {
      await s.close();
    }
  });
});
