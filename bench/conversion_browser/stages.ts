// Times the three stages of one answer: decode, parse and conversion.
export interface StageTimes {
  decode: number;
  parse: number;
  convert: number;
  /**
   * A count of the law's lines, not a time.
   */
  lines: number;
}

export interface Stages<D> {
  decode(bytes: Uint8Array): string;
  parse(text: string): D;
  convert(document: D): { lines: string[] };
}

/**
 * Neighbouring stages share one clock reading, so no time falls between them. The stages must be
 * synchronous: a returned promise would be timed only up to its creation.
 */
export function timeStages<D>(stages: Stages<D>, bytes: Uint8Array): StageTimes {
  const t0 = performance.now();
  const text = stages.decode(bytes);
  const t1 = performance.now();
  const document = stages.parse(text);
  const t2 = performance.now();
  const law = stages.convert(document);
  const t3 = performance.now();
  return { decode: t1 - t0, parse: t2 - t1, convert: t3 - t2, lines: law.lines.length };
}
