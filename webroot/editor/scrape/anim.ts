// The scrape animation's model: cells revealed as the cutter passes, the cutter dot, and shavings that
// fall the way the device is held. DOM-free; the page supplies the clock, randomness, the cell-to-pixel
// mapping and the frame loop, and paints with drawScrapeOverlay and cellRgb.
import {
  CELLS_PER_MM,
  getZ,
  MAXX,
  MAXY_DISPLAY,
  MIRROR_AXIS,
  TIP_X_CELL,
} from "../../../template-model/file.ts";
import { type Rgb, rampRgb } from "../../grid/colour.ts";
import type { CellColour, GridScene } from "../../grid/draw.ts";
import type { Waypoint } from "./gcode.ts";
import type { RunFacts } from "./run.ts";

export interface Vec {
  x: number;
  y: number;
}

export const RAW_CANE_RGB: Readonly<Rgb> = [190, 156, 75];
/** Fresh tied cane, in the template's unit (hundredths of a millimetre). */
export const RAW_CANE_THICK_Z = 65;
export const ANIM_CUT_LINES_PER_SEC = 7;
export const ANIM_LIFT_LINES_PER_SEC = 2.8;
export const ANIM_PLUNGE_LINES_PER_SEC = 42;
/** A waypoint this high (mm) is clear of the cane: a move between strokes. */
export const LIFT_Z_MM = 1.0;
const STILL_MM = 0.01;
const MAX_STEP_S = 0.1;
const END_GAME_FRACTION = 0.9;
const END_GAME_RATE = 1.2;
const SMOOTH_RATE = 4;
const PARK: Readonly<Waypoint> = { x: 14, y: 0, z: 4 };

const SHAVING_SPAWN_PER_S = 30;
const SHAVING_LIFE = 1.4;
const SHAVING_DECAY_PER_S = 0.7;
const SHAVING_GRAVITY = 80;
const SHAVING_CULL_PX = 10;
/** Below this gravity (m/s²) in the screen's plane the device lies flat: the last direction is kept. */
const FLAT_GRAVITY = 2.0;

const ROWS = MAXY_DISPLAY; // 23 shown rows; progress is X-major, index = x × 23 + y
const CELLS = MAXX * ROWS;
// A cell that had been cut already widens the furrow more, so strokes four cells apart leave no ridge.
const KERNEL_CUT = [0.36, 0.32, 0.28];
const KERNEL_FRESH = [0.22, 0.2, 0.18];

export interface Shaving {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
}

/**
 * What the animation draws; the run it shows (its refine mark, its target line) it reads from the run's
 * facts, which it does not copy.
 */
export interface ScrapeAnim {
  active: boolean;
  waypoints: Waypoint[];
  cellProgress: Float32Array;
  particles: Shaving[];
  cutterX: number;
  cutterY: number;
  cutterZ: number;
  displayLine: number;
  lastSweptLine: number;
  lastFrameMs: number;
  /** Grows at every start and stop: a G-code answer for an older run starts nothing. */
  generation: number;
  /** Screen direction in which shavings fall (`animGravity`). */
  gravity: Vec;
}

export function createScrapeAnim(): ScrapeAnim {
  return {
    active: false,
    waypoints: [],
    cellProgress: new Float32Array(CELLS),
    particles: [],
    cutterX: PARK.x,
    cutterY: PARK.y,
    cutterZ: PARK.z,
    displayLine: 0,
    lastSweptLine: 0,
    lastFrameMs: 0,
    generation: 0,
    gravity: { x: 0, y: 1 },
  };
}

export const progressIndex = (x: number, y: number) => x * ROWS + y;
/** Machine millimetres to fractional grid cells: X grows from the tip towards the staple. */
export const mmToCellX = (x: number) => TIP_X_CELL - CELLS_PER_MM * x;
export const mmToCellY = (y: number) => MIRROR_AXIS + CELLS_PER_MM * y;

/**
 * The first half of `startScrapeAnim`, before the G-code is fetched: the old run is forgotten, and the
 * returned token must be handed to beginScrapeAnim with the answer.
 */
export function prepareScrapeAnim(anim: ScrapeAnim): number {
  anim.active = false;
  anim.waypoints = [];
  return ++anim.generation;
}

/**
 * Starts the animation over the run's cutter path; false (nothing started) when the run was stopped or
 * another one prepared since the token was taken, as when the G-code arrives after the run has ended.
 */
export function beginScrapeAnim(
  anim: ScrapeAnim,
  token: number,
  waypoints: Waypoint[],
  run: Pick<RunFacts, "currentScrapeIsRefine">,
  nowMs: number,
): boolean {
  if (token !== anim.generation) return false;
  anim.waypoints = waypoints;
  // A refine touches up cane that is already at the template: the whole reed shows it from the start.
  anim.cellProgress.fill(run.currentScrapeIsRefine ? 1 : 0);
  anim.particles = [];
  anim.cutterX = PARK.x;
  anim.cutterY = PARK.y;
  anim.cutterZ = PARK.z;
  anim.displayLine = 0;
  anim.lastSweptLine = 0;
  anim.lastFrameMs = nowMs;
  anim.active = true;
  return true;
}

/** Stops the animation; the page cancels its pending frame and redraws the grid plainly. */
export function stopScrapeAnim(anim: ScrapeAnim): void {
  anim.active = false;
  anim.generation++;
  anim.cellProgress.fill(0);
  anim.particles = [];
}

/** Waypoints per second along the segment that starts at waypoint i. */
export function segmentPace(wps: readonly Waypoint[], i: number): number {
  const last = wps.length - 1;
  const a = wps[Math.min(i, last)];
  const b = wps[Math.min(i + 1, last)];
  if (Math.abs(b.x - a.x) < STILL_MM && Math.abs(b.y - a.y) < STILL_MM) return ANIM_PLUNGE_LINES_PER_SEC;
  return b.z >= LIFT_Z_MM ? ANIM_LIFT_LINES_PER_SEC : ANIM_CUT_LINES_PER_SEC;
}

const surface = (z: number, p: number) => RAW_CANE_THICK_Z + (z - RAW_CANE_THICK_Z) * p;

/** Marks the cells under one cutting segment (nothing for a move above the cane). */
export function sweepCellLine(progress: Float32Array, buf: Uint8Array, a: Waypoint, b: Waypoint): void {
  if (a.z >= LIFT_Z_MM || b.z >= LIFT_Z_MM) return;
  const x0 = Math.round(mmToCellX(a.x));
  const y0 = Math.round(mmToCellY(a.y));
  const x1 = Math.round(mmToCellX(b.x));
  const y1 = Math.round(mmToCellY(b.y));
  const blade = ((a.z + b.z) / 2) * 100;
  const n = Math.max(1, Math.abs(x1 - x0), Math.abs(y1 - y0));
  const below = (x: number, y: number) =>
    blade < surface(getZ(buf, x, y), progress[progressIndex(x, y)]) - 0.5;
  for (let s = 0; s <= n; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / n);
    const y = Math.round(y0 + ((y1 - y0) * s) / n);
    if (x < 0 || x >= MAXX || y < 0 || y >= ROWS || !below(x, y)) continue;
    const i = progressIndex(x, y);
    const kernel = progress[i] > 0 ? KERNEL_CUT : KERNEL_FRESH;
    progress[i] = Math.min(1, progress[i] + 0.5);
    for (let d = 1; d <= 3; d++)
      for (const ny of [y - d, y + d]) {
        if (ny < 0 || ny >= ROWS || !below(x, ny)) continue;
        const j = progressIndex(x, ny);
        progress[j] = Math.min(1, progress[j] + kernel[d - 1]);
      }
  }
}

/** Evens progress out across the reed, in place; untouched cane (exactly 0) takes nothing. */
export function smoothProgressY(progress: Float32Array, rate: number): void {
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < ROWS; y++) {
      const i = progressIndex(x, y);
      const p = progress[i];
      if (p === 0) continue;
      let sum = p;
      let count = 0;
      if (y > 0 && progress[i - 1] > 0) {
        sum += progress[i - 1];
        count++;
      }
      if (y < ROWS - 1 && progress[i + 1] > 0) {
        sum += progress[i + 1];
        count++;
      }
      if (count) progress[i] = p + (sum / (count + 1) - p) * rate;
    }
}

/** Raises every cell's progress by the rate, at most 1. */
export function finaliseAllCells(progress: Float32Array, rate: number): void {
  for (let i = 0; i < progress.length; i++) progress[i] = Math.min(1, progress[i] + rate);
}

/**
 * A cell's colour: its template colour, or while the animation runs raw cane blended in by progress.
 * The blend is written into `out` when given, so that a paint of every cell allocates nothing.
 */
export function cellRgb(anim: ScrapeAnim, x: number, y: number, z: number, out?: Rgb): Rgb {
  const t = rampRgb(z);
  if (!anim.active) return t;
  const p = anim.cellProgress[progressIndex(x, y)];
  const r = RAW_CANE_RGB;
  const c = out ?? [0, 0, 0];
  c[0] = Math.round(r[0] + (t[0] - r[0]) * p);
  c[1] = Math.round(r[1] + (t[1] - r[1]) * p);
  c[2] = Math.round(r[2] + (t[2] - r[2]) * p);
  return c;
}

/** A shaving's fill opacity; one born at full life would exceed 1 unclamped. */
export const shavingOpacity = (life: number) => Math.max(0, Math.min(1, life * 0.85));

/** Two new shavings at a pixel position, sprayed across the fall direction g. */
export function spawnShavings(px: number, py: number, g: Vec, random: () => number): Shaving[] {
  const out: Shaving[] = [];
  for (let k = 0; k < 2; k++) {
    const ox = (random() * 2 - 1) * 4;
    const oy = (random() * 2 - 1) * 2;
    const s = (random() * 2 - 1) * 12.5;
    const f = 30 + random() * 25;
    out.push({ x: px + ox, y: py + oy, vx: s * -g.y + f * g.x, vy: s * g.x + f * g.y, life: SHAVING_LIFE });
  }
  return out;
}

/**
 * Moves shavings by dt seconds under gravity g and drops the spent ones and those off the canvas, in
 * place (a frame allocates no new list); returns the same list.
 */
export function moveShavings(list: Shaving[], dt: number, g: Vec, width: number, height: number): Shaving[] {
  const m = SHAVING_CULL_PX;
  let kept = 0;
  for (const p of list) {
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vx += g.x * SHAVING_GRAVITY * dt;
    p.vy += g.y * SHAVING_GRAVITY * dt;
    p.life -= SHAVING_DECAY_PER_S * dt;
    if (p.life > 0 && p.x >= -m && p.y >= -m && p.x <= width + m && p.y <= height + m) list[kept++] = p;
  }
  list.length = kept;
  return list;
}

/** What one frame needs from the page. */
export interface FrameEnv {
  nowMs: number;
  random: () => number;
  /** The template whose Z values the blade cuts towards. */
  buffer: Uint8Array;
  /** Fractional cell to canvas pixels (the grid's mapping, in either orientation). */
  toPx: (cellX: number, cellY: number) => [number, number];
  width: number;
  height: number;
}

/**
 * One frame towards the run's target line; false when the animation is inactive (the page then redraws
 * plainly and stops asking).
 */
export function scrapeAnimFrame(anim: ScrapeAnim, run: Pick<RunFacts, "targetLine">, env: FrameEnv): boolean {
  if (!anim.active) return false;
  const dt = Math.max(0, Math.min(MAX_STEP_S, (env.nowMs - anim.lastFrameMs) / 1000));
  anim.lastFrameMs = env.nowMs;
  const wps = anim.waypoints;
  const last = wps.length - 1;
  if (last >= 0) {
    anim.displayLine = Math.min(last, anim.displayLine + segmentPace(wps, Math.floor(anim.displayLine)) * dt);
    const at = Math.floor(anim.displayLine);
    for (let i = anim.lastSweptLine; i < at; i++)
      sweepCellLine(anim.cellProgress, env.buffer, wps[i], wps[i + 1]);
    anim.lastSweptLine = Math.max(anim.lastSweptLine, at);
    const a = wps[at];
    const b = wps[Math.min(at + 1, last)];
    const f = anim.displayLine - at;
    anim.cutterX = a.x + (b.x - a.x) * f;
    anim.cutterY = a.y + (b.y - a.y) * f;
    anim.cutterZ = a.z + (b.z - a.z) * f;
    if (a.z < LIFT_Z_MM && env.random() < dt * SHAVING_SPAWN_PER_S) {
      const [px, py] = env.toPx(mmToCellX(anim.cutterX), mmToCellY(anim.cutterY));
      for (const p of spawnShavings(px, py, anim.gravity, env.random)) anim.particles.push(p);
    }
  }
  anim.particles = moveShavings(anim.particles, dt, anim.gravity, env.width, env.height);
  if (wps.length && run.targetLine > END_GAME_FRACTION * wps.length)
    finaliseAllCells(anim.cellProgress, dt * END_GAME_RATE);
  smoothProgressY(anim.cellProgress, dt * SMOOTH_RATE);
  return true;
}

/**
 * The fall direction from a device-motion reading with gravity, turned by the screen's rotation; null
 * when the reading lacks x or y or the device lies nearly flat (the last direction is then kept).
 */
export function gravityFromMotion(
  g: { x?: number | null; y?: number | null } | null | undefined,
  rotationDeg: number,
): Vec | null {
  if (!g || typeof g.x !== "number" || typeof g.y !== "number") return null;
  const gx = g.x;
  const gy = -g.y; // the device's y axis points up the screen, the screen's down
  const len = Math.hypot(gx, gy);
  if (!(len >= FLAT_GRAVITY)) return null;
  const nx = gx / len;
  const ny = gy / len;
  const a = (-(rotationDeg || 0) * Math.PI) / 180;
  return { x: nx * Math.cos(a) - ny * Math.sin(a), y: nx * Math.sin(a) + ny * Math.cos(a) };
}

/** The animation as the editor page keeps it: the run it follows and what each frame reuses. */
export interface AnimView {
  anim: ScrapeAnim;
  /** The run (`RunFacts.id`) the animation was prepared for; 0 before the first. */
  run: number;
  /** The animation's token for that run while it waits for the path; null once started, or stopped. */
  token: number | null;
  /** The device's tilt is followed (attached once per page). */
  tilt: boolean;
  // Kept between frames, so that a frame allocates nothing of its own.
  env: FrameEnv;
  scene: GridScene & { sel: [number, number] };
  colour: CellColour;
}

export function createAnimView(): AnimView {
  const anim = createScrapeAnim();
  const rgb: Rgb = [0, 0, 0];
  const view: AnimView = {
    anim,
    run: 0,
    token: null,
    tilt: false,
    env: {
      nowMs: 0,
      random: Math.random,
      buffer: new Uint8Array(0),
      toPx: () => [0, 0],
      width: 0,
      height: 0,
    },
    scene: { buffer: null, outline: null, sel: [0, 0] },
    // The painter reads each colour at once, so one array serves every cell.
    colour: (x, y, z) => cellRgb(anim, x, y, z, rgb),
  };
  return view;
}
