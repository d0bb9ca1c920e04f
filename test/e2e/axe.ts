/** axe-core run inside the page under test: WCAG 2.0 to 2.2, levels A and AA. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

/** One failing rule with the elements that fail it, short enough to read in a test report. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: { readonly target: string; readonly summary: string }[];
}

/** Waits until no CSS animation or transition runs (fades of dialogs and sheets would be measured half-drawn). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Runs the WCAG A and AA rules of axe-core over the whole page once it rests; returns the violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // evaluated as a script of the page itself (not a <script> element), so a content policy does not stop it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // a run while something moved (a tooltip fading in under the resting pointer, begun before or during it) measured
  // colours in between: it is run again once the page rests
  for (let runs = 1; ; runs++) {
    await settle(page);
    const run = await runAxe(page);
    if (!run.moved || runs === 10) return run.violations;
  }
}

async function runAxe(page: Page): Promise<{ violations: AxeViolation[]; moved: boolean }> {
  return page.evaluate(async (tags) => {
    const running = () => document.getAnimations().some((a) => a.playState === 'running');
    let moved = running();
    const onStart = () => {
      moved = true;
    };
    document.addEventListener('transitionstart', onStart, true);
    document.addEventListener('animationstart', onStart, true);
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: [...tags] }, resultTypes: ['violations'] });
    document.removeEventListener('transitionstart', onStart, true);
    document.removeEventListener('animationstart', onStart, true);
    moved ||= running();
    const violations = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300) })),
    }));
    return { violations, moved };
  }, WCAG_TAGS);
}

/** The violations as lines "rule (impact): target – summary". */
export function describeViolations(violations: readonly AxeViolation[]): string[] {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? '?'}): ${n.target} – ${n.summary}`));
}
