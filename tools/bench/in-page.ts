// What the bench's figures run inside the page: installed before the page's own scripts (addInitScript),
// so written as functions that hold everything they use.

/** Frame requests go through a queue that `__runFrames` runs at once (and the browser on its next frame). */
export function holdFrames() {
  const queue = new Map<number, FrameRequestCallback>();
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    const id = request((t) => {
      if (queue.delete(id)) cb(t);
    });
    queue.set(id, cb);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    queue.delete(id);
    cancel(id);
  };
  (globalThis as unknown as { __runFrames: () => void }).__runFrames = () => {
    for (const [id, cb] of [...queue]) if (queue.delete(id)) cb(performance.now());
  };
}

export interface BenchKit {
  /** Median milliseconds of n calls of fn, after 20 calls that warm it up. */
  run(fn: (i: number) => void, n: number): number;
  /** The baseline of the paint figures: clear a canvas and draw one small image over all of it. */
  barePaint(canvas: HTMLCanvasElement): void;
}

/** Publishes the timing loop and the bare paint as `__bench`. */
export function installBenchKit() {
  const small = document.createElement("canvas");
  small.width = 23;
  small.height = 54;
  small.getContext("2d")?.fillRect(0, 0, 23, 54);
  const kit: BenchKit = {
    run(fn, n) {
      for (let i = 0; i < 20; i++) fn(i);
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        fn(i);
        t.push(performance.now() - t0);
      }
      return t.sort((a, b) => a - b)[t.length >> 1];
    },
    barePaint(canvas) {
      const ctx = canvas.getContext("2d")!;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(small, 0, 0, canvas.width, canvas.height);
      ctx.restore();
      ctx.getImageData(0, 0, 1, 1); // flushed: the paint is done, not only queued
    },
  };
  (globalThis as unknown as { __bench: BenchKit }).__bench = kit;
}
