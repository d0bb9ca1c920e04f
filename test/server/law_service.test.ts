/*
 * Tests the local law service that other tests use in place of the real one. One instance is
 * started for the file and answers from the fixture corpus, while faults set on it change the
 * status, headers, encoding, timing or body of matching requests. Faults are cleared before each
 * test because the instance is shared, but its request list keeps growing. A second instance is
 * started where the HTTP control paths are tested.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SaxesParser } from 'saxes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLawService, type LawService } from '../../tools/law_service/stand_in.ts';

const corpusDir = path.resolve(import.meta.dirname, '../fixtures/corpus');
const CIVIL = '明治二十九年法律第八十九号';
const civilPath = '/api/1/lawdata/' + encodeURIComponent(CIVIL);
const duelPath = '/api/1/lawdata/' + encodeURIComponent('明治二十二年法律第三十四号');

function wellFormed(text: string): boolean {
  const parser = new SaxesParser();
  let failed = false;
  // With a handler set, saxes reports errors to it instead of throwing, so the result can be
  // returned as a boolean.
  parser.on('error', () => {
    failed = true;
  });
  // Closing matters: elements still open at the end of the text are reported only then.
  parser.write(text).close();
  return !failed;
}

/**
 * Returns the raw bytes, so that encodings and exact copies can be compared without a decoding
 * step changing them.
 */
async function get(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

let service: LawService;
let duelFile: Buffer;

beforeAll(async () => {
  service = await startLawService({ corpusDir });
  duelFile = await readFile(path.join(corpusDir, 'lawdata/122AC0000000034.xml'));
});
// The `?.` covers a start that failed: the variable is then still unset, and a second error here
// would only hide the first.
afterAll(() => service?.stop());
beforeEach(() => service.clearFaults());

describe('stand-in law service answers', () => {
  it('serves a law by its law number or its LawId, and the catalogue', async () => {
    for (const p of [duelPath, '/api/1/lawdata/122AC0000000034']) {
      const answer = await get(service.url + p);
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('application/xml; charset=UTF-8');
      expect(answer.bytes.equals(duelFile)).toBe(true);
    }
    expect((await get(service.url + '/api/1/lawlists/1')).bytes.toString()).toContain('<LawNo>明治二十九年法律第八十九号</LawNo>');
    // Paths are recorded with their escapes decoded. Only the last three are compared, since the
    // list also holds requests of other tests.
    expect(service.requests.slice(-3)).toEqual([
      '/api/1/lawdata/明治二十二年法律第三十四号',
      '/api/1/lawdata/122AC0000000034',
      '/api/1/lawlists/1',
    ]);
  });

  it('answers an unknown law number with 404 and a DataRoot holding only a Result with Code 1', async () => {
    const answer = await get(service.url + '/api/1/lawdata/' + encodeURIComponent('令和九十九年法律第一号'));
    expect(answer.status).toBe(404);
    expect(answer.type).toBe('application/xml; charset=UTF-8');
    expect(answer.bytes.toString()).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?><DataRoot><Result><Code>1<\/Code><Message>[^<]+<\/Message><\/Result><\/DataRoot>$/,
    );
  });
});

describe('fault injection', () => {
  it('gives a body that is not well-formed but still valid UTF-8', async () => {
    service.setFault({ path: duelPath, notWellFormed: true });
    const answer = await get(service.url + duelPath);
    // The file itself is checked first, so the failure below must come from the fault and not from
    // the fixture.
    expect(wellFormed(duelFile.toString())).toBe(true);
    // A fatal decoder throws on bad bytes, so reaching the parser already shows that the answer is
    // valid UTF-8.
    expect(wellFormed(new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes))).toBe(false);
  });

  it('gives an HTML error page that is not well-formed XML', async () => {
    service.setFault({ htmlErrorPage: true });
    const answer = await get(service.url + '/api/1/lawlists/1');
    expect(answer.status).toBe(503);
    expect(answer.type).toBe('text/html; charset=UTF-8');
    expect(answer.bytes.toString()).toMatch(/^<!DOCTYPE html>/);
    expect(wellFormed(answer.bytes.toString())).toBe(false);
  });

  it('puts malformed UTF-8 into an otherwise well-formed answer', async () => {
    service.setFault({ malformedUtf8: true });
    const answer = await get(service.url + duelPath);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes)).toThrow();
    // Without `fatal`, bad bytes become U+FFFD, a character XML allows. The document then parses,
    // which shows that only the encoding was damaged.
    expect(wellFormed(new TextDecoder('utf-8').decode(answer.bytes))).toBe(true);
  });

  it('encodes a whole law in Shift_JIS that decodes back to the same document', async () => {
    service.setFault({ encoding: 'Shift_JIS' });
    const answer = await get(service.url + civilPath);
    expect(answer.type).toBe('application/xml; charset=Shift_JIS');
    const text = new TextDecoder('shift_jis', { fatal: true }).decode(answer.bytes);
    expect(text.startsWith('<?xml version="1.0" encoding="Shift_JIS"?>')).toBe(true);
    // A string pattern replaces the first occurrence only, which is enough to make the declaration
    // match the encoding that was asked for.
    const original = (await readFile(path.join(corpusDir, 'lawdata/129AC0000000089.xml'), 'utf8')).replace('"UTF-8"', '"Shift_JIS"');
    // Hexadecimal character references in the answer are turned back into characters before
    // comparing; &#x41; would become A. They let characters without a Shift_JIS code survive the
    // conversion.
    const resolved = text.replace(/&#x([0-9a-f]+);/g, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
    expect(resolved).toBe(original);
  });

  it.each([
    ['a Content-Type without charset', { contentType: 'application/xml' }, 200, 'application/xml'],
    ['a status with the normal body', { status: 500 }, 500, 'application/xml; charset=UTF-8'],
    ['a body of its own', { body: '<x/>', contentType: 'text/xml' }, 200, 'text/xml'],
  ])('gives %s', async (_name, fault, status, type) => {
    service.setFault(fault);
    const answer = await get(service.url + duelPath);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe(type);
    // A fault without a `body` leaves the law file's bytes as they are, even under status 500.
    expect(answer.bytes.equals('body' in fault ? Buffer.from(fault.body) : duelFile)).toBe(true);
  });

  it('drops the connection after part of the body', async () => {
    service.setFault({ dropMidBody: true });
    const res = await fetch(service.url + duelPath);
    // The status line and headers arrive before the connection breaks, so `fetch` itself succeeds
    // and only reading the body fails.
    expect(res.status).toBe(200);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('delays the answer', async () => {
    service.setFault({ delayMs: 300 });
    const started = Date.now();
    let settled = false;
    // The flag is set when the request ends in either way, so an early failure would also be
    // caught by the check at 150 ms.
    const pending = get(service.url + duelPath).finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 150));
    expect(settled).toBe(false);
    expect((await pending).status).toBe(200);
    // The bound is 10 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('matches paths, counts times and lets the fault set last win', async () => {
    service.setFault({ path: /^\/api\/1\/lawdata\//, status: 500 });
    service.setFault({ path: duelPath, status: 503, times: 2 });
    const statuses = [];
    // The newer fault covers the law 122AC0000000034 twice, giving 503 on the first and fourth
    // request. The catalogue matches neither fault and stays 200. The civil law matches only the
    // pattern, giving 500, and so does the fifth request once the newer fault is used up.
    for (const p of [duelPath, '/api/1/lawlists/1', civilPath, duelPath, duelPath]) {
      statuses.push((await get(service.url + p)).status);
    }
    expect(statuses).toEqual([503, 200, 500, 503, 500]);
    service.clearFaults();
    expect((await get(service.url + duelPath)).status).toBe(200);
  });
});

it('starts again on the same port after a stop', async () => {
  const port = service.port;
  await service.stop();
  await expect(fetch(service.url + duelPath)).rejects.toThrow();
  await service.start();
  // Keeping the port keeps `service.url` valid, so clients configured with it reach the service
  // again after an outage.
  expect(service.port).toBe(port);
  expect((await get(service.url + duelPath)).status).toBe(200);
});

describe('control paths', () => {
  it('set and clear faults from another process, and list the requests', async () => {
    const controlled = await startLawService({ corpusDir, control: true });
    try {
      const post = (body: string) => fetch(controlled.url + '/_control/faults', { method: 'POST', body });
      // JSON can't hold a regular expression, so the pattern is sent as a string in `pathPattern`.
      // With `times` at 1, the next law request gets 500 and the one after it 200.
      expect((await post('{"pathPattern": "^/api/1/lawdata/", "status": 500, "times": 1}')).status).toBe(200);
      expect((await post('not json')).status).toBe(400);
      expect((await get(controlled.url + duelPath)).status).toBe(500);
      expect((await get(controlled.url + duelPath)).status).toBe(200);
      await post('{"path": "/api/1/lawlists/1", "status": 503}');
      await fetch(controlled.url + '/_control/faults', { method: 'DELETE' });
      expect((await get(controlled.url + '/api/1/lawlists/1')).status).toBe(200);
      const listed = (await (await fetch(controlled.url + '/_control/requests')).json()) as string[];
      // Lists the two law requests and the catalogue request; calls to the control paths
      // themselves don't appear.
      expect(listed).toEqual([...Array(2).fill('/api/1/lawdata/明治二十二年法律第三十四号'), '/api/1/lawlists/1']);
    } finally {
      await controlled.stop();
    }
  });

  it('are not answered unless asked for', async () => {
    const res = await fetch(service.url + '/_control/faults', { method: 'POST', body: '{"status": 500}' });
    expect(res.status).toBe(405);
    // The refused POST must also have no effect: a fault with no path would have turned this
    // answer into 500.
    expect((await get(service.url + duelPath)).status).toBe(200);
  });
});
