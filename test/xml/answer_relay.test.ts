// An answer downloaded in one worker and relayed to the one that converts it gives what the
// converting worker's own download gives: the law, the service's errors, a body cut off, and a
// download stopped once its text is known to be no XML.
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayAnswer } from '../../src/utils/xml/answer_relay.ts';
import { convertRequest } from '../../src/utils/xml/conversion_task.ts';
import type { ConversionReply } from '../../src/utils/xml/conversion_protocol.ts';

const minpo = readFileSync(join(import.meta.dirname, '../fixtures/corpus/lawdata/129AC0000000089.xml'));
const HTML_PIECES = 200;
let htmlPiecesWritten = 0;
let htmlClosed: Promise<void> = Promise.resolve();

const answers: Record<string, (res: ServerResponse) => void> = {
  '/law': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8' });
    res.end(minpo);
  },
  '/error': (res) => {
    res.writeHead(404, { 'Content-Type': 'application/xml; charset=utf-8' });
    res.end('<DataRoot><Result><Code>1</Code><Message>法令データが存在しません</Message></Result></DataRoot>');
  },
  '/dropped': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Length': '100000' });
    res.write('<DataRoot><ApplData>', () => res.socket?.destroy());
  },
  // a long page that is no XML, written as fast as it is read
  '/html': (res) => {
    htmlPiecesWritten = 0;
    htmlClosed = new Promise((done) => res.on('close', done));
    res.writeHead(502, { 'Content-Type': 'text/html' });
    const piece = Buffer.from('<!DOCTYPE html><html><body><br>' + ' '.repeat(65_536));
    const next = (): void => {
      while (htmlPiecesWritten < HTML_PIECES && !res.destroyed) {
        htmlPiecesWritten++;
        if (!res.write(piece)) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => (answers[req.url ?? ''] ?? answers['/error'])(res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

/** The lawData conversion of `url`, downloaded as the app does it: relayed, or requested where it is converted. */
function convertVia(relayed: boolean, url: string): Promise<ConversionReply<'lawData'>> {
  if (!relayed) return convertRequest({ task: 'lawData', url });
  const channel = new MessageChannel();
  void relayAnswer(url, channel.port2);
  return convertRequest({ task: 'lawData', url, answer: channel.port1 });
}

describe('an answer relayed from the worker that downloads it', { timeout: 30_000 }, () => {
  it.each(['/law', '/error', '/dropped'])('%s converts as when requested where it is converted', async (path) => {
    const relayed = await convertVia(true, base + path);
    expect(relayed).toEqual(await convertVia(false, base + path));
    if (path === '/law') expect(relayed.ok && relayed.result.lines.length).toBeGreaterThan(5000);
    else expect(relayed.ok).toBe(false);
  });

  it('says a service it cannot reach is unreachable', async () => {
    expect(await convertVia(true, 'http://127.0.0.1:1/law')).toEqual({ ok: false, message: '法令APIに接続できませんでした。ネットワークの接続を確認してください' });
  });

  it('stops the download once the text is known to be no XML', async () => {
    const reply = await convertVia(true, base + '/html');
    expect(reply.ok).toBe(false);
    await htmlClosed;
    expect(htmlPiecesWritten).toBeLessThan(HTML_PIECES);
  });
});
