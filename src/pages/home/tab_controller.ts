import { Notifier } from '../../utils/notifier';

/** The selected tab. Replaced whenever the number or order of laws changes. */
export class TabController extends Notifier {
  private _index = 0;
  /** Whether the last change of index asked for an animation. */
  animated = false;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.select(value, false);
  }

  animateTo(value: number): void {
    this.select(value, true);
  }

  private select(value: number, animated: boolean): void {
    if (this.length === 0) return;
    const next = Math.min(Math.max(0, Math.trunc(value)), this.length - 1);
    this.animated = animated;
    if (next === this._index) return;
    this._index = next;
    this.notify();
  }
}
