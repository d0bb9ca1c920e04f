import { readFileSync } from 'node:fs';
import type { Law } from '../../src/type_adapter/law.ts';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { lawToJson, type LawJson } from '../../src/utils/xml/law_json.ts';
import { XML } from '../../src/utils/xml/xml.ts';

/** A law-data answer around a law body, the way the service wraps it. */
export function lawAnswer(body: string, lawAttributes = ''): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><DataRoot><Result><Code>0</Code><Message/></Result>' +
    `<ApplData><LawFullText><Law${lawAttributes}><LawNum>N</LawNum><LawBody>${body}</LawBody></Law></LawFullText></ApplData></DataRoot>`
  );
}

export function convertText(text: string): Law {
  return XML.lawData(XML.xmlParse(text));
}

/** Converts a law body; the law number line is "N". */
export function convertBody(body: string, lawAttributes = ''): LawJson {
  return lawToJson(convertText(lawAnswer(body, lawAttributes)));
}

/** A paragraph with a number (or none) and one sentence per text. */
export function paragraph(num: string, ...sentences: string[]): string {
  const sentenceXml = sentences.map((s) => `<Sentence>${s}</Sentence>`).join('');
  return `<Paragraph Num="1"><ParagraphNum>${num}</ParagraphNum><ParagraphSentence>${sentenceXml}</ParagraphSentence></Paragraph>`;
}

/** The conversion of an answer file in this process, to compare other routes of the same conversion with. */
export function convertFile(path: string): LawJson {
  return lawToJson(XML.lawData(XML.xmlParse(decodeAnswer(readFileSync(path)))));
}
