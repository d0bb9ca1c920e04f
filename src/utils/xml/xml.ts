/*
 * Turns a law-service answer into the app's own types in two steps: the text is parsed into an
 * element tree, and that tree is then read as catalogue entries or as one law. Both readings
 * require a `DataRoot` and check the reported result before touching `ApplData`, so a reported
 * error is thrown instead of passing for an empty answer. Elements looked up here and missing
 * below `DataRoot` give empty values, not exceptions.
 */
import { Law } from '../../type_adapter/law.ts';
import { LawList } from '../../type_adapter/law_list.ts';
import { decodeAnswer } from './decode.ts';
import { bracketGroups } from './bracket.ts';
import { parseXmlQuickly } from './quick_parse.ts';
import { LawWalk } from './law_body.ts';
import { attribute, childrenNamed, firstChild, innerText, type XmlDocument, type XmlElement } from './tree.ts';

export { NOT_READ } from './law_body.ts';

const NO_CONTENTS = '目次なし';

function dataRootOf(document: XmlDocument): XmlElement {
  const root = firstChild(document, 'DataRoot');
  if (root === undefined) throw new Error('法令APIの応答の形式が正しくありません（DataRoot がありません）');
  return root;
}

/** Fails with the service's own report when `Result/Code` is present and not 0. */
function checkResult(dataRoot: XmlElement): void {
  const result = firstChild(dataRoot, 'Result');
  const codeElement = firstChild(result, 'Code');
  if (codeElement === undefined) return;
  const code = innerText(codeElement).trim();
  // Any run of zeros passes, so "0" and "000" both count as success. A `Code` that is present but
  // blank trims to "", does not match, and fails just as "1" does.
  if (/^0+$/.test(code)) return;
  const message = innerText(firstChild(result, 'Message')).trim();
  throw new Error(message !== '' ? message : `法令APIがエラーを返しました（コード ${code}）`);
}

/** The conversion of law-service answers (static routines only). */
export class XML {
  /** Parses an answer text; a text that is not well-formed XML fails. */
  static xmlParse(text: string): XmlDocument {
    return parseXmlQuickly(text);
  }

  /** The catalogue entries of a parsed catalogue answer, in document order. */
  static lawLists(document: XmlDocument): LawList[] {
    const dataRoot = dataRootOf(document);
    checkResult(dataRoot);
    const applData = firstChild(dataRoot, 'ApplData');
    if (applData === undefined) return [];
    return childrenNamed(applData, 'LawNameListInfo').map(
      (info) => new LawList(innerText(firstChild(info, 'LawNo')), innerText(firstChild(info, 'LawName'))),
    );
  }

  /** The `Law` of a parsed law-data answer, with `lawName` "". */
  static lawData(document: XmlDocument): Law {
    const dataRoot = dataRootOf(document);
    checkResult(dataRoot);
    const walk = new LawWalk();
    // `firstChild` hands undefined through, so a gap at any level of this chain leaves `law`
    // undefined and the walk unfed.
    const law = firstChild(firstChild(firstChild(dataRoot, 'ApplData'), 'LawFullText'), 'Law');
    let lawNum = '';
    if (law !== undefined) {
      const enforcementDate = attribute(law, 'EnforcementDate');
      if (enforcementDate !== undefined) walk.append(`施行日：${enforcementDate}`);
      lawNum = innerText(firstChild(law, 'LawNum'));
      walk.append(lawNum);
      walk.bold(lawNum);
      const body = firstChild(law, 'LawBody');
      if (body !== undefined) walk.body(body);
    }
    // Must follow the body walk, which can fill `walk.contents`; an empty map is replaced by a
    // single placeholder entry under key 0.
    const contents = walk.contents.size > 0 ? walk.contents : new Map([[0, NO_CONTENTS]]);
    const lawId = innerText(firstChild(firstChild(dataRoot, 'ApplData'), 'LawId')).trim();
    // `||` rather than `??`: a missing or blank `LawId` arrives as "" and has to become undefined.
    return new Law(lawNum, '', walk.lines, contents, walk.articleIndex, walk.boldPrefixes, walk.indents, walk.brackets, lawId || undefined);
  }

  private constructor() {}
}
