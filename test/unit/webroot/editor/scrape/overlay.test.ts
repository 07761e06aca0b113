/*
 * Checks what the scrape overlay paints by handing it a fake canvas context that writes each call
 * down as text, so that order, geometry and colours are compared as one list.
 */
import { expect, it } from "vitest";
import {
  beginScrapeAnim,
  createScrapeAnim,
  prepareScrapeAnim,
} from "../../../../../webroot/editor/scrape/anim.ts";
import { drawScrapeOverlay, type OverlayContext } from "../../../../../webroot/editor/scrape/overlay.ts";

function recorder() {
  const calls: string[] = [];
  const ctx: OverlayContext = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    globalAlpha: 1,
    beginPath: () => {},
    arc: (x, y, r) => calls.push(`arc ${x} ${y} ${r}`),
    // The style and alpha are read off ctx at the moment of the call, so one set too late would
    // show in the list.
    fill: () => calls.push(`fill ${ctx.fillStyle} ${ctx.globalAlpha}`),
    stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.globalAlpha}`),
  };
  return { ctx, calls };
}

it("draws the shavings, then the cutter dot ringed at its cell, past the tip as well", () => {
  const a = createScrapeAnim();
  beginScrapeAnim(a, prepareScrapeAnim(a), [{ x: -1, y: 0.5, z: 0.2 }], { currentScrapeIsRefine: false }, 0);
  a.cutterX = -1; // one millimetre past the tip: cell X 52
  a.cutterY = 0.5; // cell Y 12
  a.particles = [{ x: 7, y: 8, vx: 0, vy: 0, life: 1.4 }];
  const { ctx, calls } = recorder();
  // The mapping gives ten pixels per cell, so cell (52, 12) lands at 520, 120, while the shaving's
  // 7, 8 come through unmapped.
  drawScrapeOverlay(ctx, a, (x, y) => [x * 10, y * 10], 20);
  expect(calls).toEqual([
    "arc 7 8 2.2",
    "fill rgb(252,240,180) 1",
    "stroke rgb(160,130,70) 0.6 0.4",
    "arc 520 120 8",
    "fill rgba(58,38,20,0.85) 1",
    "arc 520 120 10",
    "stroke rgba(255,250,232,0.9) 3 1",
  ]);
});

it("draws nothing once the animation has stopped", () => {
  const { ctx, calls } = recorder();
  drawScrapeOverlay(ctx, createScrapeAnim(), () => [0, 0], 20);
  expect(calls).toEqual([]);
});
