// The cutter dot and the shavings, drawn over the grid while the animation runs.
import { mmToCellX, mmToCellY, type ScrapeAnim, shavingOpacity } from "./anim.ts";

/** The part of a 2D drawing context that the overlay uses. */
export interface OverlayContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
}

const TAU = Math.PI * 2;
const SHAVING_RADIUS_PX = 2.2;

/** Draws the overlay; toPx maps a fractional cell to canvas pixels, cellPx is one cell's size. */
export function drawScrapeOverlay(
  ctx: OverlayContext,
  anim: ScrapeAnim,
  toPx: (cellX: number, cellY: number) => [number, number],
  cellPx: number,
): void {
  if (!anim.active) return;
  for (const p of anim.particles) {
    const a = shavingOpacity(p.life);
    if (a <= 0) continue;
    ctx.beginPath();
    ctx.arc(p.x, p.y, SHAVING_RADIUS_PX, 0, TAU);
    ctx.fillStyle = `rgba(252,240,180,${a.toFixed(3)})`;
    ctx.fill();
    ctx.lineWidth = 0.6;
    ctx.strokeStyle = `rgba(160,130,70,${(a * 0.4).toFixed(3)})`;
    ctx.stroke();
  }
  // Past the tip the dot leaves the reed outline, as the real cutter overruns the tip.
  const [cx, cy] = toPx(mmToCellX(anim.cutterX), mmToCellY(anim.cutterY));
  ctx.beginPath();
  ctx.arc(cx, cy, cellPx * 0.4, 0, TAU);
  ctx.fillStyle = "rgba(58,38,20,0.85)";
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, cellPx * 0.5, 0, TAU);
  ctx.lineWidth = 3;
  ctx.strokeStyle = "rgba(255,250,232,0.9)";
  ctx.stroke();
}
