/**
 * A few turns a frame, handed out in the order they were asked for: work that would make one
 * frame too long when it all comes at once (drawing a screenful of new list items) is spread
 * over the frames that follow.
 */
export class FrameBudget {
  private left: number;
  private readonly waiting = new Set<() => void>();
  private frame = 0;

  /** `perFrame` turns each frame; `first` in the frame it is made in. */
  constructor(
    private readonly perFrame: number,
    first = perFrame,
  ) {
    this.left = first;
  }

  /**
   * Runs `turn` at once while this frame has a turn left and nobody is waiting, otherwise in a
   * later frame. The answer cancels a turn still waiting.
   */
  take(turn: () => void): () => void {
    this.nextFrame();
    if (this.left > 0 && this.waiting.size === 0) {
      this.left -= 1;
      turn();
      return () => {};
    }
    this.waiting.add(turn);
    return () => this.waiting.delete(turn);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.waiting.clear();
  }

  private nextFrame(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.left = this.perFrame;
      for (const turn of this.waiting) {
        if (this.left === 0) break;
        this.waiting.delete(turn);
        this.left -= 1;
        turn();
      }
      if (this.waiting.size > 0) this.nextFrame();
    });
  }
}
