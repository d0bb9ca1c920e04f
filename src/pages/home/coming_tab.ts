import type { Law } from '../../type_adapter/law';
import { Scroll } from '../../reader/scroll';
import { Notifier } from '../../utils/notifier';

/**
 * The law of a tab being added, once it is converted and while it is stored: the view draws its
 * page out of sight and out of reach meanwhile, and shows it with its tab once the law is stored.
 * Notifies when a law comes; taking or dropping it is part of the home screen's next change.
 */
export class ComingTab extends Notifier {
  private coming: { readonly law: Law; readonly scroll: Scroll } | undefined;

  /** The coming law and the reading position its tab will have. */
  get current(): { readonly law: Law; readonly scroll: Scroll } | undefined {
    return this.coming;
  }

  show(law: Law): void {
    this.coming = { law, scroll: new Scroll() };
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
