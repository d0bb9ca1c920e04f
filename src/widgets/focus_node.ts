/** Keyboard focus of one area; the view attaches the element that takes it. */
export class FocusNode {
  private target: { focus(options?: FocusOptions): void } | undefined;
  private wanted = false;

  attach(target: { focus(options?: FocusOptions): void }): () => void {
    this.target = target;
    if (this.wanted) {
      this.wanted = false;
      target.focus({ preventScroll: true });
    }
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  requestFocus(): void {
    if (this.target === undefined) this.wanted = true;
    else this.target.focus({ preventScroll: true });
  }
}
