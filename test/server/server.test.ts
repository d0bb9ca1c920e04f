/*
 * Tests the application's HTTP server end to end. It runs on a free port in front of a temporary
 * build folder and the local law service, and requests are sent with their paths unaltered. Law
 * paths are forwarded to the service, whose request lists show what got through, while other paths
 * are answered from the build folder or refused. The last groups cover the settings read from the
 * environment and the security headers on each kind of answer. The service must start before the
 * server, which needs its address.
 */
import http from 'node:http';
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/server.ts';
import { contentSecurityPolicy, DEFAULT_CONTENT_ORIGINS } from '../../server/security_headers.ts';
import { serverSettings } from '../../server/settings.ts';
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
      // A connection cut in mid-body never reaches 'end', so this is one of the ways the promise
      // still settles. Rejecting a second time after 'error' has no effect.
      res.on('aborted', () => reject(new Error('aborted')));
    });
    req.on('error', reject);
    req.end();
  });
}

let law: LawService;
let server: RunningServer;
let distDir: string;
let outside: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'lexio-dist-'));
  await mkdir(path.join(distDir, 'assets'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>レクシオ</title>');
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(distDir, 'manifest.webmanifest'), '{"name":"レクシオ"}');
  await writeFile(path.join(distDir, 'assets/index-abc123.js'), 'console.log(1);');
  await writeFile(path.join(distDir, 'assets/font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  // A dot file with a marker text; the 404 tests check that the marker appears in no answer.
  await writeFile(path.join(distDir, '.env'), 'SECRET=1');
  // links: one to a file of the build, the others out of it
  outside = await mkdtemp(path.join(os.tmpdir(), 'lexio-outside-'));
  await writeFile(path.join(outside, 'secret.txt'), 'SECRET');
  await symlink(path.join(distDir, 'sw.js'), path.join(distDir, 'worker-link.js'));
  await symlink(path.join(outside, 'secret.txt'), path.join(distDir, 'secret.txt'));
  await symlink(outside, path.join(distDir, 'linked-folder'));
  // A relative link is resolved from the folder it stands in: two steps up from `assets` is the
  // temporary folder, where the outside folder is a sibling of the build.
  await symlink('../../' + path.basename(outside) + '/secret.txt', path.join(distDir, 'assets/relative.txt'));
  law = await startLawService({ corpusDir });
  // Port 0 lets the system pick a free port, so parallel test runs don't collide.
  server = await startServer({ distDir, lawApiOrigin: law.url, port: 0 });
});

afterAll(async () => {
  // The server closes before the service it forwards to, and the folders go last. The `?.` lets
  // clean-up go on when a start failed.
  await server?.close();
  await law?.stop();
  await rm(distDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

beforeEach(() => {
  law.clearFaults();
  // Setting the length empties the service's own arrays in place. `requests` holds decoded paths
  // and `rawRequests` the paths as they were received.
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
    // The raw list shows that the escapes reached the service exactly as `encodeURIComponent`
    // writes them.
    expect(law.rawRequests).toEqual(['/api/1/lawlists/1', lawPath]);
  });

  it('re-encodes a law number the same way however the client escaped it', async () => {
    // Lower-case escapes and an unescaped sub-delimiter reach the service in one canonical form.
    const reply = await request(server.url, '/api/1/lawdata/' + encodeURIComponent(DUEL).toLowerCase());
    expect(reply.status).toBe(200);
    await request(server.url, '/api/1/lawdata/a%20b(c)');
    // Parentheses stay unescaped because `encodeURIComponent` leaves them alone, while the space
    // stays %20. Only the forwarded path matters here, not the answer to this made-up number.
    expect(law.rawRequests).toEqual(['/api/1/lawdata/' + encodeURIComponent(DUEL), '/api/1/lawdata/a%20b(c)']);
  });

  it.each([
    ['an unknown law number', {}, '/api/1/lawdata/' + encodeURIComponent('令和九十九年法律第一号'), 404, 'application/xml; charset=UTF-8'],
    ['a status code', { status: 500 }, '/api/1/lawlists/1', 500, 'application/xml; charset=UTF-8'],
    ['a Content-Type without charset', { contentType: 'application/xml' }, '/api/1/lawlists/1', 200, 'application/xml'],
    ['a Shift_JIS answer', { encoding: 'Shift_JIS' as const }, '/api/1/lawlists/1', 200, 'application/xml; charset=Shift_JIS'],
  ])('passes %s through unchanged', async (_name, fault, rawPath, status, contentType) => {
    law.setFault(fault);
    // The same request goes to the service directly, and the forwarded body has to equal that one.
    // The fault has no `times`, so it applies to both requests.
    const direct = await request(law.url, rawPath);
    const forwarded = await request(server.url, rawPath);
    expect(forwarded.status).toBe(status);
    expect(forwarded.headers['content-type']).toBe(contentType);
    expect(forwarded.body.equals(direct.body)).toBe(true);
  });

  it('drops the connection when the service drops it mid-body', async () => {
    law.setFault({ dropMidBody: true, times: 1 });
    // Part of the body has already been passed on when the service breaks off, so the status can't
    // be changed any more. Dropping the connection is what tells the client that the law is
    // incomplete.
    await expect(request(server.url, '/api/1/lawdata/' + encodeURIComponent(DUEL))).rejects.toThrow();
  });

  // Each path begins like a law-service path but has something in it that can't be part of a law
  // number or isn't accepted there. %C2%85 is U+0085 in UTF-8, and %E6%98 is a three-byte
  // character cut off after two bytes, so it can't be decoded.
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
    // The status alone wouldn't show this: the request has to be refused before the service is
    // contacted.
    expect(law.requests).toEqual([]);
  });

  // Unknown paths give 404, and known paths with a method other than GET give 405. Matching is
  // exact, including letter case, and an absolute address in the request line isn't taken as an
  // instruction to fetch it.
  it.each([
    ['another catalogue category', '/api/1/lawlists/2', 'GET', 404],
    ['another API path', '/api/1/articles', 'GET', 404],
    ['the law-data path without a number', '/api/1/lawdata', 'GET', 404],
    ['a path of another case', '/API/1/lawlists/1', 'GET', 404],
    ['an absolute address', 'http://example.com/api/1/lawlists/1', 'GET', 404],
    ['a POST', '/api/1/lawlists/1', 'POST', 405],
    ['a DELETE', '/api/1/lawdata/' + encodeURIComponent(DUEL), 'DELETE', 405],
    ['a HEAD', '/api/1/lawdata/' + encodeURIComponent(DUEL), 'HEAD', 405],
  ])('does not forward %s', async (_name, rawPath, method, status) => {
    const reply = await request(server.url, rawPath, method);
    expect(reply.status).toBe(status);
    expect(law.requests).toEqual([]);
  });

  it('answers 502 with a readable report while the service is down, and forwards again once it is back', async () => {
    // Stopping the service frees its port, so the server's connection is refused, which the 502
    // report names.
    await law.stop();
    try {
      const reply = await request(server.url, '/api/1/lawlists/1');
      expect(reply.status).toBe(502);
      expect(reply.body.toString()).toContain('<Message>法令APIに接続できませんでした（接続を拒否されました）</Message>');
    } finally {
      // Restarted even if a check fails, because the later tests share this service.
      await law.start();
    }
    expect((await request(server.url, '/api/1/lawlists/1')).status).toBe(200);
  });
});

describe('static files of the build', () => {
  // Files under /assets/ may be kept for a year (31536000 seconds) without asking again, so
  // changed content there needs a new file name. The page, the worker and the manifest keep their
  // names and must be revalidated on each use, or a new build wouldn't be noticed.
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

  // Covers three kinds of path: files the build doesn't have, paths or links that lead out of it,
  // and law addresses of the wrong form. Links are judged by where they end, not by where they
  // stand. An unknown page gets 404 instead of the app, so a wrong address isn't answered with
  // 200.
  it.each([
    ['a missing file', '/missing.js'],
    ['an unknown page (no fallback to index.html)', '/settings'],
    ['a folder without index', '/assets/'],
    ['a dot file', '/.env'],
    ['a dot-dot segment', '/../package.json'],
    ['an encoded dot-dot segment', '/%2e%2e/%2e%2e/package.json'],
    ['an encoded backslash', '/..%5C..%5Cpackage.json'],
    ['a NUL', '/index.html%00'],
    ['a link to a file outside the build', '/secret.txt'],
    ['a file in a linked folder outside the build', '/linked-folder/secret.txt'],
    ['a relative link leading out of the build', '/assets/relative.txt'],
    ['a law address without a law', '/law/'],
    ['a law address without /law', '/law'],
    ['an article that is not a number', '/law/129AC0000000089/abc'],
    ['an article with a trailing slash', '/law/129AC0000000089/709/'],
    ['an item below the paragraph', '/law/129AC0000000089/709/2/1'],
    ['a file below a law', '/law/129AC0000000089/index.html'],
    ['a dot segment as the law', '/law/../index.html'],
  ])('answers 404 for %s', async (_name, rawPath) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(404);
    // Checks the body as well as the status, since the dot file and the outside file both contain
    // this marker.
    expect(reply.body.toString()).not.toContain('SECRET');
  });

  // The counterpart to the refused links: a link is served when its target lies within the build
  // folder.
  it('serves a link to a file inside the build', async () => {
    const reply = await request(server.url, '/worker-link.js');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('addEventListener');
  });

  // These addresses have no file behind them; the server answers with index.html and leaves it to
  // the app to read the path. The accepted form is a law, then an optional article with hyphenated
  // branch numbers, then an optional paragraph. A query doesn't change the match.
  it.each([
    ['a law by its LawId', '/law/129AC0000000089'],
    ['a law by its law number', '/law/' + encodeURIComponent('明治二十九年法律第八十九号')],
    ['an article', '/law/129AC0000000089/709'],
    ['an article with branch numbers', '/law/129AC0000000089/3-2'],
    ['a paragraph', '/law/129AC0000000089/709/2'],
    ['a paragraph with a query', '/law/129AC0000000089/709/2?from=note'],
  ])('answers the address of %s with the app', async (_name, rawPath) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=UTF-8');
    // The same page under many addresses must be revalidated like index.html, or old copies would
    // outlive a new build.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body.toString()).toBe('<!doctype html><title>レクシオ</title>');
  });

  it('revalidates with the ETag', async () => {
    const first = await request(server.url, '/index.html');
    const etag = String(first.headers.etag);
    // Sending the ETag back says which version the client holds. As the file hasn't changed, the
    // answer is 304 with no body.
    const again = await request(server.url, '/index.html', 'GET', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('configuration', () => {
  it('reads the environment, with the law service at its documented host by default', () => {
    // The environment is passed in as an object, so the defaults are tested without touching the
    // variables of the running process.
    const settings = serverSettings({}, '/srv/lexio');
    expect(settings).toMatchObject({ lawApiOrigin: 'https://laws.e-gov.go.jp', lawApiTimeoutMs: 60_000, distDir: '/srv/lexio/dist' });
    const custom = serverSettings(
      { LAW_API_TIMEOUT_MS: '500', VITE_LAW_API_BASE: 'https://api.example.jp/prefix', VITE_FONT_SERVICE_ORIGIN: 'https://fonts.example.jp/' },
      '/srv/lexio',
    );
    expect(custom.lawApiTimeoutMs).toBe(500);
    // Content policies work with origins, so the path /prefix and the trailing slash are cut off.
    // The origin that wasn't configured keeps its default.
    expect(custom.contentOrigins).toEqual({
      lawApiBase: 'https://api.example.jp',
      fontServiceOrigin: 'https://fonts.example.jp',
      fontFilesOrigin: 'https://fonts.gstatic.com',
    });
  });

  // A timeout must be a positive number without a unit, and an origin needs its scheme. The error
  // has to contain the variable's name, so that whoever starts the server knows which setting to
  // correct.
  it.each([
    ['LAW_API_TIMEOUT_MS', { LAW_API_TIMEOUT_MS: '0' }],
    ['LAW_API_TIMEOUT_MS', { LAW_API_TIMEOUT_MS: '1.5s' }],
    ['VITE_FONT_SERVICE_ORIGIN', { VITE_FONT_SERVICE_ORIGIN: 'fonts.example.jp' }],
  ])('rejects a bad %s', (name, env) => {
    expect(() => serverSettings(env, '/srv/lexio')).toThrow(name);
  });

  // The law service must be given as a bare http or https origin. A path or query is refused at
  // start rather than silently dropped.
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
      // With this address only programs on the same machine can connect; listening more widely
      // takes an explicit setting.
      expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    } finally {
      await s.close();
    }
  });
});

describe('security headers', () => {
  // Expected on every kind of answer tested below, whether it comes from the build, from a refusal
  // or from the law service.
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  };

  it.each([
    ['a page', '/', 'GET', 200],
    ['a law address', '/law/129AC0000000089/709', 'GET', 200],
    ['an asset', '/assets/index-abc123.js', 'GET', 200],
    ['a revalidated page', '/index.html', 'GET', 304],
    ['a missing file', '/missing.js', 'GET', 404],
    ['a refused method', '/', 'POST', 405],
    ['a refused law number', '/api/1/lawdata/a%2Fb', 'GET', 400],
  ])('%s carries the app policy and the common headers (%s %s)', async (_name, rawPath, method, status) => {
    // Only the 304 row sends the ETag; for the other rows the extra request has no effect on the
    // result.
    const etag = (await request(server.url, '/index.html')).headers.etag ?? '';
    const reply = await request(server.url, rawPath, method, status === 304 ? { 'If-None-Match': etag } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(common);
    const policy = String(reply.headers['content-security-policy']);
    // The policy is split into directives and each is compared whole, so an additional source in
    // one of these fails the test just as a dropped one does.
    for (const directive of [
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
      "font-src 'self' https://fonts.googleapis.com https://fonts.gstatic.com",
      "connect-src 'self' https://fonts.googleapis.com https://fonts.gstatic.com",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy.split('; ')).toContain(directive);
    }
  });

  it.each([
    ['a law', '/api/1/lawdata/' + encodeURIComponent(DUEL), 200],
    ['an unknown law', '/api/1/lawdata/' + encodeURIComponent('令和九十九年法律第一号'), 404],
  ])('a forwarded answer (%s) is sandboxed and never sniffed', async (_name, rawPath, status) => {
    const reply = await request(server.url, rawPath);
    expect(reply.status).toBe(status);
    // Forwarded documents come from another service but are delivered under the app's own origin.
    // They get a stricter policy in place of the app's: opened directly in a browser, such an
    // answer is sandboxed and may load nothing.
    expect(reply.headers).toMatchObject({ ...common, 'content-security-policy': "sandbox; default-src 'none'" });
  });

  it('the README gives static hosts the policy the server sends', async () => {
    const readme = await readFile(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
    // Looks for the exact table row, so a change to the default policy fails here until the README
    // is updated with it.
    expect(readme).toContain(`| \`Content-Security-Policy\` | \`${contentSecurityPolicy(DEFAULT_CONTENT_ORIGINS)}\` |`);
  });

  it('allows the law API and the font service the build is configured with', async () => {
    // A server of its own, because the origins are fixed at start and the shared one uses the
    // defaults.
    const s = await startServer({
      distDir,
      lawApiOrigin: law.url,
      port: 0,
      contentOrigins: { lawApiBase: 'https://api.example.jp', fontServiceOrigin: 'https://fonts.example.jp', fontFilesOrigin: 'https://files.example.jp' },
    });
    try {
      const policy = String((await request(s.url, '/')).headers['content-security-policy']).split('; ');
      // Scripts may connect to all three origins. The style directive lists only the font service,
      // and the font directive leaves out the law API, which delivers no fonts.
      expect(policy).toContain("connect-src 'self' https://api.example.jp https://fonts.example.jp https://files.example.jp");
      expect(policy).toContain("style-src 'self' 'unsafe-inline' https://fonts.example.jp");
      expect(policy).toContain("font-src 'self' https://fonts.example.jp https://files.example.jp");
    } finally {
      await s.close();
    }
  });
});
