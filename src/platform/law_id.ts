/**
 * Whether a LawId (129AC0000000089) names the law of a law number (明治二十九年法律第八十九号):
 * the LawId spells the era, the year, the kind of law and its number.
 */
import { readNumber } from '../utils/kanji_numerals';

const ERAS = ['明治', '大正', '昭和', '平成', '令和'] as const;

/** Kinds by the LawId's code; a code not listed (the ministries' orders) takes any other kind. */
const KINDS: Readonly<Record<string, readonly string[]>> = {
  AC: ['法律'],
  CO: ['政令'],
  IO: ['勅令'],
  DF: ['太政官布告', '太政官達', '布告', '布達'],
  CONSTITUTION: ['憲法'],
};

/** A number in kanji (二百一, 三十, 元 = 1); undefined when it is not one. */
export function kanjiNumber(text: string): number | undefined {
  if (text === '元') return 1;
  if (!/^[〇一二三四五六七八九十百千]+$/.test(text)) return undefined;
  const value = readNumber(text);
  return Number.isNaN(value) ? undefined : value;
}

interface LawNumberParts {
  readonly era: number;
  readonly year: number;
  readonly kind: string;
  readonly num?: number;
}

const LAW_NUM = /^(明治|大正|昭和|平成|令和)([元〇一二三四五六七八九十百千]+)年(.+?)(?:第([〇一二三四五六七八九十百千]+)号)?$/;

export function lawNumberParts(lawNum: string): LawNumberParts | undefined {
  const m = LAW_NUM.exec(lawNum.trim());
  if (m === null) return undefined;
  const era = ERAS.indexOf(m[1] as (typeof ERAS)[number]) + 1;
  const year = kanjiNumber(m[2] as string);
  const num = m[4] === undefined ? undefined : kanjiNumber(m[4]);
  if (year === undefined) return undefined;
  return { era, year, kind: m[3] as string, num };
}

const LAW_ID = /^([1-5])(\d{2})([A-Z]+)(\d*)$/;

/** Whether `id` has the shape of a LawId. */
export function isLawId(id: string): boolean {
  return LAW_ID.test(id);
}

export function lawIdMatchesNumber(lawId: string, lawNum: string): boolean {
  const m = LAW_ID.exec(lawId);
  const parts = lawNumberParts(lawNum);
  if (m === null || parts === undefined) return false;
  if (Number(m[1]) !== parts.era || Number(m[2]) !== parts.year) return false;
  const code = m[3] as string;
  const digits = m[4] as string;
  const kinds = KINDS[code];
  if (kinds !== undefined) {
    if (!kinds.includes(parts.kind)) return false;
  } else if (Object.values(KINDS).some((known) => known.includes(parts.kind))) {
    return false;
  }
  if (code === 'CONSTITUTION') return parts.num === undefined;
  // the number is in the last five digits; the ones before them mark variants of the same number
  return parts.num !== undefined && digits.length >= 5 && Number(digits.slice(-5)) === parts.num;
}
