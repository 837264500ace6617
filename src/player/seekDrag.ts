/**
 * The seek bar's drag: while the finger moves the slider shows the dragged value and nothing seeks; on
 * release one seek goes to the released value, which is shown for one more redraw before the slider follows
 * the position again (so it does not jump back while the seek is under way).
 */
export class SeekDrag {
  /** Slider value in milliseconds during a drag or just after it. */
  private dragValue: number | undefined;
  private dragging = false;

  /** The slider's maximum and value for a redraw, in whole milliseconds. */
  frame(duration: number, position: number): { readonly max: number; readonly value: number } {
    const max = Math.max(0, Math.floor(duration / 1000));
    const value = Math.max(0, Math.min(this.dragValue ?? Math.floor(position / 1000), max));
    if (!this.dragging) this.dragValue = undefined;
    return { max, value };
  }

  /** The finger moved; the caller redraws. */
  move(valueMs: number): void {
    this.dragging = true;
    this.dragValue = valueMs;
  }

  /** The finger was lifted: the position to seek to (microseconds); the caller does not redraw. */
  release(valueMs: number): number {
    const released = Math.round(valueMs);
    this.dragValue = released;
    this.dragging = false;
    return released * 1000;
  }
}
