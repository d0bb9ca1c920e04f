import { S } from '../../generated/l10n';
import { errorDescription } from '../../platform/error_message';
import type { LawList } from '../../type_adapter/law_list';
import { Tips, shuffled } from '../../utils/tips';
import { CatalogueFilter } from './catalogue_filter';
import { Notifier } from '../../utils/notifier';

/** What the add-law page needs of `lawListBox` (records in catalogue order). */
export interface CatalogueBox {
  readonly length: number;
  values(): LawList[];
  /** Replaces the whole content in one crash-safe step. */
  replaceAll(entries: LawList[]): Promise<unknown>;
  /** Called after every change of the box; returns the function that stops watching. */
  watch(listener: () => void): () => void;
}

export interface AddPageDeps {
  readonly lawListBox: CatalogueBox;
  /** Downloads the catalogue and converts it on a worker, in catalogue order. */
  readonly fetchLawLists: () => Promise<LawList[]>;
  /** The dialog "エラーが発生しました" showing `message`; resolves true when "OK" closed it. */
  readonly errorDialog: (message: string) => Promise<boolean>;
  /** Closes the page with the chosen entry, or with nothing. */
  readonly close: (chosen?: LawList) => void;
  /** The bookmark screen; resolves with the bookmark chosen there. None: there is no bookmark screen. */
  readonly bookmarkScreen?: () => Promise<LawList | undefined>;
  /** A fresh uniform number in [0, 1) per call (the tip's draw). */
  readonly random?: () => number;
  /** Gets the conversion of a law ready while one is being chosen. */
  readonly prepareConversion?: () => void;
}

function messageOf(error: unknown): string {
  return errorDescription(error, S.current);
}

/**
 * The add-law page without its view: the catalogue download, the search text and
 * its matches, the tip. The view renders it and re-renders on `subscribe`.
 */
export class _MyAddPageState extends Notifier {
  readonly lawListBox: CatalogueBox;
  /** The tip of this opening of the page. */
  readonly tip: string;
  /** True while a catalogue download runs. */
  loading = false;
  searchText = '';

  private readonly deps: AddPageDeps;
  private readonly filter: CatalogueFilter;
  private running = 0;
  /** Only the newest download stores its catalogue; an older one that ends later is dropped. */
  private generation = 0;
  private disposed = false;
  private notifyQueued = false;
  private readonly unwatch: () => void;

  constructor(deps: AddPageDeps) {
    super();
    this.deps = deps;
    this.lawListBox = deps.lawListBox;
    this.filter = new CatalogueFilter(() => this.lawListBox.values());
    this.tip = shuffled(new Tips().tips, deps.random)[0] ?? '';
    // a download adds thousands of records, each one a change: rebuild once for them all
    this.unwatch = this.lawListBox.watch(() => {
      this.filter.invalidate();
      this.queueNotify();
    });
  }

  /** Opening steps: the download starts at once when the catalogue is empty. */
  initState(): void {
    this.deps.prepareConversion?.();
    if (this.lawListBox.length === 0) void this._getLawList();
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch();
    this.unsubscribeAll();
  }

  /** The entries whose names contain the search text (Unicode lower-casing), in catalogue order. */
  get matches(): readonly LawList[] {
    return this.matchesOf(this.searchText);
  }

  /** The matches of a given text (the view may list those of a text a keystroke behind). */
  matchesOf(text: string): readonly LawList[] {
    return this.filter.matches(text);
  }

  /** The search field changed. */
  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.deps.prepareConversion?.();
    this.notify();
  }

  /** A row was tapped. */
  choose(entry: LawList): void {
    this.deps.close(entry);
  }

  /** `_bookmark`: the bookmark screen; a bookmark chosen there closes this page with it. */
  async _bookmark(): Promise<void> {
    const screen = this.deps.bookmarkScreen;
    if (screen === undefined) return;
    const chosen = await screen();
    this.notify();
    if (chosen !== undefined) this.deps.close(chosen);
  }

  /**
   * Downloads the catalogue and then replaces the stored one with it in one crash-safe step:
   * until the new catalogue has arrived and been converted the old one stays, so a failed
   * refresh (offline, a fault of the service) loses nothing. A download started while another
   * runs takes over: the older one stores nothing and shows no error.
   */
  async _getLawList(): Promise<void> {
    const generation = ++this.generation;
    this.running++;
    this.loading = true;
    this.searchText = '';
    this.notify();
    try {
      const entries = await this.deps.fetchLawLists();
      // the spinner stays until the new catalogue is in the box, so no empty list shows between
      if (generation === this.generation) await this.store(entries, generation);
    } catch (error) {
      if (generation === this.generation) this.showError(error);
    } finally {
      this.running--;
      this.loading = this.running > 0;
      this.notify();
    }
  }

  private async store(entries: LawList[], generation: number): Promise<void> {
    try {
      await this.lawListBox.replaceAll(entries);
    } catch (error) {
      if (generation === this.generation) this.showError(error);
    }
  }

  private showError(error: unknown): void {
    if (this.disposed) return;
    void this.deps.errorDialog(messageOf(error)).then((ok) => {
      if (ok) this.deps.close(undefined);
    });
  }

  private queueNotify(): void {
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      this.notify();
    });
  }

  override notify(): void {
    if (this.disposed) return;
    super.notify();
  }
}
