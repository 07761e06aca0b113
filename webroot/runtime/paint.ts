// One paint per animation frame, and surfaces sized for the device. A change marks the parts of the
// page it touched; the page's draw runs once, in the next frame, for everything marked since. One edit
// that touches the model several times therefore paints once, and an animation that marks the page in
// every frame paints once per display refresh.

export interface PaintLoop<P extends string> {
  /** The parts marked since the last paint. */
  dirty: Set<P>;
  /** The pending frame request; 0 when none is pending. */
  frame: number;
  /** Paints the parts given; the time is the frame's, in the clock of `performance.now()`. */
  draw: (parts: ReadonlySet<P>, now: number) => void;
}

export function createPaintLoop<P extends string>(draw: PaintLoop<P>["draw"]): PaintLoop<P> {
  return { dirty: new Set(), frame: 0, draw };
}

/** Marks parts as changed and asks for a frame, unless one is already coming. */
export function markDirty<P extends string>(loop: PaintLoop<P>, ...parts: P[]): void {
  for (const p of parts) loop.dirty.add(p);
  if (!loop.frame) loop.frame = requestAnimationFrame((now) => paintNow(loop, now));
}

/**
 * Paints what is marked at once, in place of the coming frame: for a surface that has just been resized,
 * which the browser has cleared, so that no frame shows it empty.
 */
export function paintNow<P extends string>(loop: PaintLoop<P>, now = performance.now()): void {
  if (loop.frame) cancelAnimationFrame(loop.frame);
  loop.frame = 0;
  if (!loop.dirty.size) return;
  const parts = loop.dirty;
  loop.dirty = new Set();
  loop.draw(parts, now);
}

/** Sizes a surface in layout pixels, with a backing store at the device's pixel ratio (at least 1). */
export function fitCanvas(c: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  const r = Math.max(1, window.devicePixelRatio || 1);
  c.style.width = `${w}px`;
  c.style.height = `${h}px`;
  c.width = Math.round(w * r);
  c.height = Math.round(h * r);
  const ctx = c.getContext("2d")!;
  ctx.setTransform(c.width / w, 0, 0, c.height / h, 0, 0);
  return ctx;
}
