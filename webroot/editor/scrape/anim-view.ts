// The scrape animation on the editor's grid. It follows the run's facts (`ed.scrape.run`): a new run
// this page started prepares the animation, its cutter path (which the page fetches) starts it, the end
// or the abort of the run stops it. While it runs, every frame steps it towards the run's target line,
// paints the grid in its cell colours with the cutter and the shavings over it, and asks for the next
// frame. The animation is for show: a failure here only means less of it, never a change to the run.
import { type GridScene, paintGrid } from "../../grid/draw.ts";
import { cellToPx, surfaceSize } from "../../grid/geometry.ts";
import { repaintGrid } from "../../grid/repaint.ts";
import { markDirty } from "../../runtime/paint.ts";
import type { Editor } from "../state.ts";
import {
  type AnimView,
  beginScrapeAnim,
  gravityFromMotion,
  prepareScrapeAnim,
  scrapeAnimFrame,
  stopScrapeAnim,
} from "./anim.ts";
import { drawScrapeOverlay } from "./overlay.ts";

/** Follows the device's tilt, once the scrape tap has been granted device motion. */
function followTilt(v: AnimView): void {
  v.tilt = true;
  window.addEventListener("devicemotion", (e) => {
    const angle = screen.orientation?.angle ?? (window as { orientation?: number }).orientation ?? 0;
    const g = gravityFromMotion(e.accelerationIncludingGravity, angle);
    if (g) v.anim.gravity = g;
  });
}

function allScraped(progress: Float32Array): boolean {
  for (let i = 0; i < progress.length; i++) if (progress[i] !== 1) return false;
  return true;
}

/**
 * The animation's part of the page's paint: follows the run's facts and, while the animation runs,
 * paints the grid with it. True when it painted the grid, which the plain paint then leaves alone.
 */
export function paintScrapeAnim(ed: Editor, outline: GridScene["outline"], nowMs: number): boolean {
  const v = ed.scrapeAnim;
  const a = v.anim;
  const run = ed.scrape.run;
  if (run.animate && run.id !== v.run) {
    v.run = run.id;
    v.env.toPx = (x, y) => (ed.layout ? cellToPx(ed.layout, x, y) : [0, 0]);
    v.token = prepareScrapeAnim(a);
  } else if (!run.animate && (a.active || v.token !== null)) {
    // The run ended: the grid goes back to its plain colours, and a G-code answer still on its way
    // starts nothing.
    if (a.active) markDirty(ed.paint, "view");
    stopScrapeAnim(a);
    v.token = null;
  }
  if (v.token !== null && run.path) {
    beginScrapeAnim(a, v.token, run.path, run, nowMs);
    v.token = null;
  }
  const g = ed.layout;
  const b = ed.model.buffer;
  if (!a.active || !g || !b) return false;
  // The permission may be granted a moment after the tap that asked for it.
  if (ed.scrape.motionGranted && !v.tilt) followTilt(v);
  const env = v.env;
  env.nowMs = nowMs;
  env.buffer = b;
  const [w, h] = surfaceSize(g);
  env.width = w;
  env.height = h;
  scrapeAnimFrame(a, run, env);
  const ctx = ed.dom.grid.getContext("2d")!;
  const scene = v.scene;
  scene.buffer = b;
  scene.outline = outline;
  scene.sel[0] = ed.model.selX;
  scene.sel[1] = ed.model.selY;
  if (allScraped(a.cellProgress)) {
    // Every cell shows its template (a refine, or the end game done): the painter's kept picture serves.
    scene.colour = undefined;
    repaintGrid(ctx, g, ed.gridCache, scene);
  } else {
    scene.colour = v.colour;
    paintGrid(ctx, g, ed.gridCache, scene);
  }
  drawScrapeOverlay(ctx, a, env.toPx, g.cell);
  ed.gridCache.surfaceOk = false; // drawn over: the next repaint starts from the picture
  // The next frame, for as long as the animation runs.
  markDirty(ed.paint, "scrape");
  return true;
}
