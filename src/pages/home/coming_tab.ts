import type { Law } from '../../type_adapter/law';
import { Scroll } from '../../reader/scroll';
import { Notifier } from '../../utils/notifier';

/** A tab being added: its law, where it will stand, and the reading position it will have. */
export interface Coming {
  readonly law: Law;
  readonly index: number;
  readonly scroll: Scroll;
}

/**
 * The law of a tab being added, while it is stored: the view draws its page out of sight and out
 * of reach meanwhile, and shows it with its tab once the law is stored. Notifies when a law comes;
 * taking or dropping it is part of the home screen's next change.
 */
export class ComingTab extends Notifier {
  private coming: Coming | undefined;

  get current(): Coming | undefined {
    return this.coming;
  }

  /** `law` is being stored as the tab at `index`. */
  show(law: Law, index: number): void {
    this.coming = { law, index, scroll: new Scroll() };
    this.notify();
  }

  /** The reading position drawn with `law` when it is the coming one (then no law is coming), else undefined. */
  take(law: Law): Scroll | undefined {
    const coming = this.coming;
    if (coming?.law !== law) return undefined;
    this.coming = undefined;
    return coming.scroll;
  }

  drop(): void {
    this.coming = undefined;
  }
}
