/*
 * Follows an answer of the law service from bytes to data: choosing the character set, strict XML
 * parsing, the nesting limit, the service's own failure codes, and conversion to a law or to list
 * entries. The last tests cover the request path built from a law number. Each case stands alone,
 * with mostly table-driven inputs and no shared state.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeAnswer } from '../../src/utils/xml/decode.ts';
import { lawDataPath } from '../../src/utils/xml/law_api.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { convertBody, lawAnswer, paragraph } from './law_fixtures.ts';
import { MAX_DEPTH } from '../../src/utils/xml/parse.ts';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** 「法令」 in Shift_JIS. */
const HOREI_SJIS = [0x96, 0x40, 0x97, 0xdf];
/**
 * Strings become UTF-8 and number arrays are taken as raw bytes, so one case can join an ASCII
 * declaration to a Shift_JIS body.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('xmlParse is strict', () => {
  it.each([
    ['an unclosed element', '<DataRoot><ApplData></DataRoot>'],
    ['two root elements', '<DataRoot/><DataRoot/>'],
    ['text after the root', '<DataRoot/>x'],
    ['an undefined entity', '<DataRoot>&nbsp;</DataRoot>'],
    ['an empty text', ''],
    ['an HTML error page', '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502</title></head><body><p>Bad Gateway<br></body></html>'],
  ])('%s fails', (_name, text) => {
    expect(() => XML.xmlParse(text)).toThrow(/XMLとして読めない/);
  });

  it('keeps element order, attributes and text; declaration and comments are accepted', () => {
    // The declaration and the comment leave no child behind, hence the single child below. The
    // CDATA section stays a text child of its own, with `<y>` as literal characters and not an
    // element.
    const document = XML.xmlParse('<?xml version="1.0"?><!-- c --><DataRoot a="1" b="&amp;">x<![CDATA[<y>]]><Z/></DataRoot>');
    expect(document.children).toHaveLength(1);
    const root = document.children[0];
    expect(root).toMatchObject({ name: 'DataRoot', attributes: { a: '1', b: '&' }, children: ['x', '<y>', { name: 'Z', children: [] }] });
  });
});

describe('nesting', () => {
  // the law body sits 5 levels below the root; the nested elements inside one sentence
  const nested = (levels: number) => paragraph('', `${'<Sup>'.repeat(levels)}深${'</Sup>'.repeat(levels)}`);
  const article = (body: string) => `<MainProvision><Article Num="1"><ArticleTitle>第一条</ArticleTitle>${body}</Article></MainProvision>`;

  it('converts the deepest nesting allowed without exhausting the stack', () => {
    // The elements around the sentence use up levels too, so 10 are left for them.
    const law = convertBody(article(nested(MAX_DEPTH - 10)));
    expect(law.lines.some((line) => line.includes('深'))).toBe(true);
  });

  // The anchored pattern accepts the parser's own message and nothing else; a stack overflow at
  // 100,000 levels would throw a different error and fail the test.
  it.each([MAX_DEPTH + 1, 3000, 100_000])('refuses %s levels with its own message', (levels) => {
    expect(() => convertBody(article(nested(levels)))).toThrow(/^法令データの入れ子が深すぎます$/);
  });
});

describe('DataRoot and the service result', () => {
  const catalogue = (inner: string): string => `<DataRoot>${inner}</DataRoot>`;
  it.each([
    ['no DataRoot root element', '<html><body/></html>', /DataRoot/],
    ['DataRoot below another root', '<X><DataRoot/></X>', /DataRoot/],
    ['a failure code with the service message', catalogue('<Result><Code>1</Code><Message>該当する法令がありません</Message></Result>'), /^該当する法令がありません$/],
    ['a failure code without message', catalogue('<Result><Code>2</Code><Message/></Result>'), /^法令APIがエラーを返しました（コード 2）$/],
  ])('%s fails for both conversions', (_name, text, message) => {
    // Parsed outside the expectations, so the error must come from the conversions. Both have to
    // check the root and the result code before reading content; an empty message falls back to a
    // text that names the code, here 2.
    const document = XML.xmlParse(text);
    expect(() => XML.lawData(document)).toThrow(message);
    expect(() => XML.lawLists(document)).toThrow(message);
  });

  it('converts a Code 0 answer as it is', () => {
    expect(XML.lawData(XML.xmlParse(lawAnswer('<LawTitle>T</LawTitle>'))).lines).toEqual(['N', 'T', '']);
  });
});

describe('lawLists', () => {
  it.each([
    ['no ApplData gives no entries', '<DataRoot/>', []],
    ['an ApplData without LawNameListInfo gives no entries', '<DataRoot><ApplData><Category>1</Category></ApplData></DataRoot>', []],
    [
      'entries in document order, missing names and numbers read as ""',
      '<DataRoot><ApplData><LawNameListInfo><LawNo>一号</LawNo></LawNameListInfo><LawNameListInfo><LawName>法</LawName><LawNo>二号</LawNo></LawNameListInfo><LawNameListInfo/></ApplData></DataRoot>',
      [{ lawNo: '一号', lawName: '' }, { lawNo: '二号', lawName: '法' }, { lawNo: '', lawName: '' }],
    ],
  ])('%s', (_name, text, entries) => {
    // Spreading turns each entry into a plain object, so the comparison is about its own fields.
    expect(XML.lawLists(XML.xmlParse(text)).map((entry) => ({ ...entry }))).toEqual(entries);
  });
});

describe('decoding an answer', () => {
  const xml = '<?xml version="1.0" encoding="UTF-8"?><DataRoot>法令</DataRoot>';
  // The cases fix an order: a charset in the header that the platform knows comes first, then what
  // the document itself says by byte-order mark or declaration, and UTF-8 last. A byte-order mark
  // does not appear in the decoded text, while a declaration stays in it unchanged.
  it.each<[string, Uint8Array, string | null, string]>([
    ['charset UTF-8', utf8(xml), 'application/xml; charset=UTF-8', xml],
    ['quoted charset, any case', utf8('法令'), 'text/xml;Charset="utf-8"', '法令'],
    ['charset Shift_JIS is honoured', bytes(HOREI_SJIS), 'text/xml; charset=Shift_JIS', '法令'],
    ['no charset: UTF-8 by default, not ISO-8859-1', utf8('<DataRoot>法令</DataRoot>'), 'application/xml', '<DataRoot>法令</DataRoot>'],
    ['no header at all', utf8('法令'), null, '法令'],
    ['no charset: the encoding declaration decides', bytes("<?xml version='1.0' encoding='Shift_JIS'?>", HOREI_SJIS), 'text/xml', "<?xml version='1.0' encoding='Shift_JIS'?>法令"],
    ['a charset the platform cannot decode falls back to the document', bytes('<?xml version="1.0" encoding="Shift_JIS"?>', HOREI_SJIS), 'text/xml; charset=x-unknown', '<?xml version="1.0" encoding="Shift_JIS"?>法令'],
    ['no charset: a UTF-8 byte-order mark', bytes([0xef, 0xbb, 0xbf], '法令'), 'text/xml', '法令'],
    ['no charset: a UTF-16LE byte-order mark', new Uint8Array([0xff, 0xfe, 0xd5, 0x6c, 0xe4, 0x4e]), null, '法令'],
    ['a declaration naming an unknown encoding reads as UTF-8', utf8('<?xml version="1.0" encoding="x-unknown"?>法'), null, '<?xml version="1.0" encoding="x-unknown"?>法'],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeAnswer(body, contentType)).toBe(text);
  });

  it.each([
    ['with charset UTF-8', 'text/xml; charset=utf-8'],
    ['without charset', 'text/xml'],
  ])('malformed UTF-8 fails %s', (_name, contentType) => {
    // 0xe6 opens a three-byte sequence, but just one continuation byte follows before `<`.
    // Decoding must throw here and not put in a replacement character, which would slip into the
    // law text unnoticed.
    expect(() => decodeAnswer(bytes('<DataRoot>', [0xe6, 0xb3], '</DataRoot>'), contentType)).toThrow(/UTF-8/);
  });

  it('reads the charset parameter only', () => {
    // The first `charset=` belongs to the value of `format` and must be passed over. Spaces around
    // the equals sign and the quotes are not part of the value.
    expect(charsetOf('text/xml; format=charset=x; charset = "EUC-JP" ')).toBe('EUC-JP');
    expect(charsetOf('text/xml')).toBeUndefined();
  });
});

describe('the law-data path', () => {
  it('percent-encodes the law number as UTF-8, one segment', () => {
    expect(lawDataPath('平成十七年法律第八十六号')).toBe(`/api/1/lawdata/${encodeURIComponent('平成十七年法律第八十六号')}`);
    // An encoded slash keeps `..` from becoming a path segment of its own, and encoded `?` and `#`
    // start neither a query nor a fragment.
    expect(lawDataPath('a/../b?c#d')).toBe('/api/1/lawdata/a%2F..%2Fb%3Fc%23d');
  });
});
