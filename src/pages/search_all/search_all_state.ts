/**
 * The page that searches every stored law: the field's text, the search that runs a moment after
 * the last keystroke (at once on Enter), the laws with hits and how many rows of each are shown,
 * and the page's scroll offset. It outlives the page, so that coming back finds it as it was left.
 */
import type { RecordKey as BoxKey } from '../../type_adapter/app_boxes';
import { articleJump, parseArticleQuery } from '../../utils/article_query';
import type { PadLaw } from '../../utils/dialpad';
import { hitLineCount, searchAllLaws, type LawHits, type SearchAllResult, type SliceClock, type StoredLaws } from './search_all_run';

/** Rows shown of each law before 「さらに表示」, and how many more each press shows. */
export const FIRST_ROWS = 3;
export const MORE_ROWS = 50;
export const DEBOUNCE_MS = 150;

export interface SearchAllLaws extends StoredLaws {
  getAt(index: number): (PadLaw & { readonly lawName: string }) | undefined;
  indexOfKey(key: BoxKey): number;
  watch(listener: () => void): () => void;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SearchAllDeps {
  readonly laws: SearchAllLaws;
  readonly clock: SliceClock;
  readonly timers: Timers;
}

/** The first result of an article reference: the jump in one law. */
export interface SearchAllJump {
  readonly key: BoxKey;
  readonly lawName: string;
  readonly label: string;
  readonly line: number;
}

/** What choosing on the page gives the home screen. */
export type SearchAllChoice =
  | { readonly kind: 'hit'; readonly key: BoxKey; readonly line: number; readonly text: string }
  | { readonly kind: 'jump'; readonly key: BoxKey; readonly line: number };

export class SearchAllState {
  /** The field. */
  text = '';
  /** The last complete search. */
  result: SearchAllResult | null = null;
  jump: SearchAllJump | null = null;
  /** A search is under way (typed, or running). */
  pending = false;
  /** The tab selected when the page opened: its law offers the article jump first. */
  selectedTab = 0;
  /** The page's scroll offset, kept while it is closed. */
  scrollTop = 0;
  /** Changes when the results or the rows shown change, not with the field. */
  listVersion = 0;
  /** The results shown come from Enter (or a press on the page), not from typing. */
  submittedList = false;
  /** The row chosen last, focused again when the page comes back. */
  lastChosen: { readonly key: BoxKey; readonly line: number } | undefined;

  private readonly deps: SearchAllDeps;
  private readonly shown = new Map<BoxKey, number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private generation = 0;
  private debounce: unknown;
  /** The stored laws changed since the last search. */
  private stale = false;
  private readonly unwatch: () => void;

  constructor(deps: SearchAllDeps) {
    this.deps = deps;
    this.unwatch = deps.laws.watch(() => {
      this.stale = true;
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private emit(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.unwatch();
    this.cancel();
    this.listeners.clear();
  }

  /** The page opens (again): `text` from the in-law search replaces the field when given; stale results are searched again. */
  opened(selectedTab: number, text?: string): void {
    this.selectedTab = selectedTab;
    if (text !== undefined && text !== '' && text !== this.text) {
      this.text = text;
      this.scrollTop = 0;
      this.lastChosen = undefined;
      void this.run(false);
    } else if (this.result === null || this.stale) {
      void this.run(false);
    }
    this.emit();
  }

  /** A keystroke: the field shows it at once; the search follows after a pause in typing. */
  changed(text: string): void {
    this.text = text;
    this.pending = true;
    if (this.debounce !== undefined) this.deps.timers.clear(this.debounce);
    this.debounce = this.deps.timers.set(() => {
      this.debounce = undefined;
      void this.run(true);
    }, DEBOUNCE_MS);
    this.emit();
  }

  /** Enter: the complete search of the field now. */
  submitted(): Promise<void> {
    return this.run(false, true);
  }

  private cancel(): void {
    if (this.debounce !== undefined) this.deps.timers.clear(this.debounce);
    this.debounce = undefined;
    this.generation++;
  }

  private async run(narrow: boolean, submitted = false): Promise<void> {
    this.cancel();
    const generation = this.generation;
    const text = this.text;
    const narrowFrom = narrow && !this.stale && this.result !== null ? this.result : undefined;
    this.stale = false;
    this.pending = true;
    this.emit();
    const result = await searchAllLaws(this.deps.laws, text, this.deps.clock, () => generation !== this.generation, narrowFrom);
    if (result === null || generation !== this.generation) return;
    const sameText = this.result?.text === text;
    this.result = result;
    this.jump = this.findJump(text);
    this.pending = false;
    if (!sameText) {
      this.shown.clear();
      this.scrollTop = 0;
    }
    this.listVersion++;
    this.submittedList = submitted;
    this.emit();
  }

  /** The selected tab's law first, then the others in tab order: the first that has the article. */
  private findJump(text: string): SearchAllJump | null {
    if (parseArticleQuery(text) === null) return null;
    const laws = this.deps.laws;
    const order = [this.selectedTab, ...Array.from({ length: laws.length }, (_, i) => i).filter((i) => i !== this.selectedTab)];
    for (const i of order) {
      const law = laws.getAt(i);
      const key = laws.keyAt(i);
      const jump = law === undefined ? null : articleJump(law, text);
      if (jump !== null && key !== undefined && law !== undefined) return { key, lawName: law.lawName, ...jump };
    }
    return null;
  }

  /** How many rows of a law are shown. */
  rowsShown(law: LawHits): number {
    return Math.min(law.hits.length, this.shown.get(law.key) ?? FIRST_ROWS);
  }

  /** 「さらに表示」 of a law. */
  showMore(law: LawHits): void {
    this.shown.set(law.key, this.rowsShown(law) + MORE_ROWS);
    this.listVersion++;
    this.submittedList = true;
    this.emit();
  }

  /** The text of a hit line, read through the box; empty when the law is gone. */
  lineText(law: LawHits, line: number): string {
    const index = this.deps.laws.indexOfKey(law.key);
    return this.deps.laws.getAt(index)?.lines[line] ?? '';
  }

  get hitLines(): number {
    return this.result === null ? 0 : hitLineCount(this.result);
  }

  /** Choosing a hit row: the home screen lands on it in search mode. */
  chooseHit(law: LawHits, line: number): SearchAllChoice {
    this.lastChosen = { key: law.key, line };
    return { kind: 'hit', key: law.key, line, text: this.result?.text ?? this.text };
  }

  chooseJump(jump: SearchAllJump): SearchAllChoice {
    this.lastChosen = undefined;
    return { kind: 'jump', key: jump.key, line: jump.line };
  }
}

type PageLaw = NonNullable<ReturnType<SearchAllLaws['getAt']>>;

/**
 * The stored laws as the page reads them: each decoded once while the page is open (the box keeps
 * only the last few decoded, and every search reads them all), forgotten when the laws change and
 * when the page closes.
 */
export class LawsWhileOpen implements SearchAllLaws {
  private readonly decoded = new Map<BoxKey, PageLaw>();

  constructor(private readonly box: SearchAllLaws) {}

  get length(): number {
    return this.box.length;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.box.keyAt(index);
  }

  loadAll(): Promise<void> {
    return this.box.loadAll?.() ?? Promise.resolve();
  }

  indexOfKey(key: BoxKey): number {
    return this.box.indexOfKey(key);
  }

  getAt(index: number): PageLaw | undefined {
    const key = this.box.keyAt(index);
    if (key === undefined) return undefined;
    let law = this.decoded.get(key);
    if (law === undefined) {
      law = this.box.getAt(index);
      if (law !== undefined) this.decoded.set(key, law);
    }
    return law;
  }

  watch(listener: () => void): () => void {
    return this.box.watch(() => {
      this.decoded.clear();
      listener();
    });
  }

  /** The page closed: the laws go back to the box's keeping. */
  forget(): void {
    this.decoded.clear();
  }
}
