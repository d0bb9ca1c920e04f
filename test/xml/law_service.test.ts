/*
 * Drives the law service client against a local HTTP server that plays the public law API, with
 * good answers, wrong encodings, service errors and a broken connection. A request goes from the
 * client to the conversion function it was given, which downloads from the server, converts and
 * replies; the client then returns records or throws. The conversion runs in this process, with
 * structuredClone in place of the copy between threads. Later cases follow the law that is sent
 * ahead of its encoded bytes, and how the two parts are joined again.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Law } from '../../src/type_adapter/law.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import { convertRequest, runConversion, warmUpConversion } from '../../src/utils/xml/conversion_task.ts';
import { AdapterRegistry } from '../../src/box/type_adapter.ts';
import { BinaryReader } from '../../src/box/values.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';
import { createLawService, type LawService } from '../../src/utils/xml/law_service.ts';
import { leaveOut, putBack } from '../../src/utils/xml/conversion_protocol.ts';
import { lawToJson } from '../../src/utils/xml/law_json.ts';
import { convertFile, lawAnswer } from './law_fixtures.ts';

const corpus = join(import.meta.dirname, '../fixtures/corpus');
const MINPO = '明治二十九年法律第八十九号';

/** Answers by law number; each writes the whole response itself. */
const answers: Record<string, (res: ServerResponse) => void> = {
  [MINPO]: (res) => send(res, 200, 'application/xml; charset=utf-8', readFileSync(join(corpus, 'lawdata/129AC0000000089.xml'))),
  unknown: (res) => send(res, 404, 'application/xml; charset=utf-8', '<DataRoot><Result><Code>1</Code><Message/></Result></DataRoot>'),
  html: (res) => send(res, 502, 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><h1>Bad Gateway<br></h1></body></html>'),
  noDataRoot: (res) => send(res, 200, 'application/xml', '<Error>no</Error>'),
  noCharset: (res) => send(res, 200, 'application/xml', lawAnswer('<LawTitle>日本語の題名</LawTitle>')),
  // Two characters of two bytes each stand between ASCII tags; they become 「法令」 only if the
  // charset of the header is applied.
  shiftJis: (res) => send(res, 200, 'text/xml; charset=Shift_JIS', Buffer.from([...Buffer.from('<DataRoot><ApplData><LawFullText><Law><LawNum>'), 0x96, 0x40, 0x97, 0xdf, ...Buffer.from('</LawNum></Law></LawFullText></ApplData></DataRoot>')])),
  // 0xe6 opens a three-byte sequence and 0xb3 continues it, but the next byte is the '<' of the
  // end tag, so the text is not valid UTF-8.
  badUtf8: (res) => send(res, 200, 'application/xml; charset=utf-8', Buffer.from([...Buffer.from('<DataRoot>'), 0xe6, 0xb3, ...Buffer.from('</DataRoot>')])),
  rubyWithoutRt: (res) => send(res, 200, 'application/xml; charset=utf-8', lawAnswer('<LawTitle>T</LawTitle><MainProvision><Chapter><ChapterTitle><Ruby>賂</Ruby></ChapterTitle></Chapter></MainProvision>')),
  noApplData: (res) => send(res, 200, 'application/xml; charset=utf-8', '<DataRoot><Result><Code>0</Code></Result></DataRoot>'),
  dropped: (res) => {
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Length': '100000' });
    res.write('<DataRoot><ApplData>');
    // The header promises 100,000 bytes and only 20 are written. The short wait lets the headers
    // and the start of the body go out first, so the failure falls within the body and not on
    // connecting.
    setTimeout(() => res.socket?.destroy(), 20);
  },
};

function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

let server: Server;
let base: string;
let service: LawService;
/**
 * Filled by the server over all tests of the file, so a test can look for a path in it but not
 * rely on its length.
 */
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/api/1/lawlists/1') return send(res, 200, 'application/xml; charset=utf-8', readFileSync(join(corpus, 'lawlists.xml')));
    const prefix = '/api/1/lawdata/';
    // Law numbers arrive percent-encoded, and decoding gives back the key of the answers table. A
    // path or number without an entry gets the 404 answer.
    const answer = req.url?.startsWith(prefix) ? answers[decodeURIComponent(req.url.slice(prefix.length))] : undefined;
    if (answer) answer(res);
    else answers.unknown(res);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // In Node the conversion runs in-process; the structured clone stands for the worker's copy.
  service = createLawService(base, async (request) => structuredClone(await convertRequest(request)));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the law service client', { timeout: 60_000 }, () => {
  it('fetches and converts a law into a real Law record', async () => {
    const law = await service.fetchLaw(MINPO);
    // structuredClone keeps a Map but drops the class of a record, so this holds only if the
    // client makes a Law again from the plain copy.
    expect(law).toBeInstanceOf(Law);
    expect(law.contents).toBeInstanceOf(Map);
    expect(lawToJson(law)).toEqual(convertFile(join(corpus, 'lawdata/129AC0000000089.xml')));
    expect(requested).toContain(`/api/1/lawdata/${encodeURIComponent(MINPO)}`);
  });

  it('fetches the catalogue as LawList records', async () => {
    const lists = await service.fetchLawLists();
    expect(lists).toHaveLength(8565);
    expect(lists[1]).toBeInstanceOf(LawList);
    expect({ ...lists[1] }).toEqual({ lawNo: '明治六年太政官布告第六十五号', lawName: '明治六年太政官布告第六十五号（絞罪器械図式）' });
  });

  // An answer with code 0 and no ApplData counts as a law without lines, not as an error. For
  // noCharset the lines are the law number N, the title and an empty line.
  it.each([
    ['noCharset', ['N', '日本語の題名', '']],
    ['shiftJis', ['法令']],
    ['noApplData', []],
  ])('decodes and converts the %s answer', async (lawNum, lines) => {
    expect((await service.fetchLaw(lawNum)).lines).toEqual(lines);
  });

  // The body decides the message, not the HTTP status: the 404 answer is XML and gives its code 1,
  // while the 502 page fails as XML because its br element is never closed.
  it.each([
    ['unknown', /法令APIがエラーを返しました（コード 1）/],
    ['html', /XMLとして読めない/],
    ['noDataRoot', /DataRoot/],
    ['badUtf8', /UTF-8/],
    ['rubyWithoutRt', /Rt/],
  ])('the %s answer is an error, not a law', async (lawNum, message) => {
    await expect(service.fetchLaw(lawNum)).rejects.toThrow(message);
  });

  // in Japanese alone: the engine's own words for these are English
  it('reports a connection dropped mid-body', async () => {
    // Given an Error, toThrow compares the whole message; a plain string would also pass as part
    // of a longer one.
    await expect(service.fetchLaw('dropped')).rejects.toThrow(new Error('法令APIの応答を最後まで受け取れませんでした。もう一度お試しください'));
  });

  it('hands a law over encoded and named, the worker started before the download', async () => {
    const order: string[] = [];
    const encoding = createLawService(
      base,
      async (request, onAhead) => {
        order.push(`convert ${request.task}`);
        // The part sent ahead and the reply are cloned separately, as two messages from a worker
        // would be, so the client cannot count on sharing objects between them.
        const reply = structuredClone(await convertRequest(request, (part) => onAhead?.(structuredClone(part))));
        order.push('reply');
        return reply;
      },
      () => order.push('prepare'),
    );
    let ahead: readonly string[] = [];
    const record = await encoding.fetchLawRecord(MINPO, '民法', (lines) => {
      order.push('lines');
      ahead = lines;
    });
    // the lines come before the reply, while the worker encodes
    expect(order).toEqual(['prepare', 'convert lawRecord', 'lines', 'reply']);
    expect(ahead).toEqual(record.law.lines);
    expect([record.lawNum, record.lawName]).toEqual([MINPO, '民法']);
    const registry = new AdapterRegistry();
    registerAdapters({ registerAdapter: (adapter) => registry.register(adapter) });
    // Reading the bytes back needs the adapters registered first, since the reader finds the type
    // of a stored record through the registry.
    const stored = new BinaryReader(registry, record.encoded.bytes).readValue() as Law;
    const whole = await service.fetchLaw(MINPO);
    // The encoded law carries the name passed to fetchLawRecord, so the same name is set on the
    // plainly fetched one before the two are compared.
    whole.lawName = '民法';
    expect(lawToJson(stored)).toEqual(lawToJson(whole));
    // the law handed over with the bytes is what they decode to, the box holds it as their value
    expect(record.law).toBeInstanceOf(Law);
    expect(record.law).toEqual(stored);
  });

  it('sends the law ahead of its encoding, and the reply without it is whole again once it is put back', () => {
    const bytes = new Uint8Array(readFileSync(join(corpus, 'lawdata/129AC0000000089.xml')));
    const parts: unknown[] = [];
    // The part is cloned the moment it is handed out. Were the law changed afterwards, the copy
    // would no longer equal the law in the reply.
    const reply = runConversion({ task: 'lawRecord', lawName: '民法', bytes, contentType: null }, (part) => parts.push(structuredClone(part)));
    expect(reply.ok).toBe(true);
    if (!reply.ok) return;
    expect(parts).toEqual([{ law: reply.result.law }]);
    const sent = parts[0] as { law: Law };
    // leaveOut takes from the reply what has already been sent, so that the law need not be copied
    // a second time; only the encoding, name and number are left. putBack needs the same part
    // again to restore the full reply.
    const rest = leaveOut(reply, sent);
    expect(rest.ok && Object.keys(rest.result).sort()).toEqual(['encoded', 'lawName', 'lawNum']);
    expect(putBack(rest, sent)).toEqual(reply);
  });

  it('warms a new worker up on a made-up law that converts', () => {
    expect(warmUpConversion(1)).toBe(true);
  });

  it('reports an unreachable service', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused before there is any
    // answer to read, which has a message of its own.
    const offline = createLawService('http://127.0.0.1:1', convertRequest);
    await expect(offline.fetchLawLists()).rejects.toThrow(new Error('法令APIに接続できませんでした。ネットワークの接続を確認してください'));
  });
});
