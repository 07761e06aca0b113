// What the bench's figures run inside the page: installed before the page's own scripts
// (addInitScript), so written as functions that hold everything they use.
import { calls, interleave } from "./figure.ts";

/**
 * Browser switches for the figures timed in a page: the script engine compiles and collects garbage on
 * the page's own thread, so that what a call costs does not hang on how soon the machine's other work
 * lets a helper thread run.
 */
export const TIMED_PAGE_ARGS = ["--js-flags=--single-threaded"];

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
  interleave: typeof interleave;
  calls: typeof calls;
  /** The baseline of the paint figures: touches every pixel of the canvas once, the least a repaint costs. */
  barePaint(canvas: HTMLCanvasElement): void;
}

/** Publishes the timing loop and the bare paint as `__bench`. */
function installKit(loop: typeof interleave, batchOf: typeof calls) {
  const small = document.createElement("canvas");
  small.width = 23;
  small.height = 54;
  small.getContext("2d")?.fillRect(0, 0, 23, 54);
  const kit: BenchKit = {
    interleave: loop,
    calls: batchOf,
    barePaint(canvas) {
      const ctx = canvas.getContext("2d")!;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // The page's own smoothing settings would change what this costs.
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "low";
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(small, 0, 0, canvas.width, canvas.height);
      ctx.restore();
      ctx.getImageData(0, 0, 1, 1); // flushed: the paint is done, not only queued
    },
  };
  (globalThis as unknown as { __bench: BenchKit }).__bench = kit;
}

/**
 * The kit as an init script (`ctx.addInitScript(benchKit)`). The timing loop runs inside the page, so
 * that it times only the work: no frame, timer or message of the page runs between two batches. tsx
 * names nested functions through a helper of its own, which the page must then have.
 */
export const benchKit = {
  content: `globalThis.__name ??= (f) => f; (${installKit})(${interleave}, ${calls});`,
};
