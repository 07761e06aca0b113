/*
 * Exercises the scrape animation without a canvas or a real clock. A run is prepared, begun with
 * parsed waypoints and advanced frame by frame; every frame moves the dot along the waypoints, and
 * the segments it has passed raise the progress of the cells under the blade, from which the cell
 * colours follow. The first tests call the sweep, pace, colour, shaving and tilt functions
 * directly, and the frame tests then run them together on one shared animation state with a fixed
 * random value and given times.
 */
import { describe, expect, it } from "vitest";
import { makeBlankTemplateBuffer, setZ } from "../../../../../template-model/file.ts";
import { colorForZRgb } from "../../../../../webroot/grid/colour.ts";
import {
  ANIM_CUT_LINES_PER_SEC,
  ANIM_LIFT_LINES_PER_SEC,
  ANIM_PLUNGE_LINES_PER_SEC,
  beginScrapeAnim,
  cellRgb,
  createScrapeAnim,
  type FrameEnv,
  finaliseAllCells,
  gravityFromMotion,
  moveShavings,
  prepareScrapeAnim,
  progressIndex,
  RAW_CANE_RGB,
  type ScrapeAnim,
  scrapeAnimFrame,
  segmentPace,
  shavingOpacity,
  smoothProgressY,
  spawnShavings,
  stopScrapeAnim,
  sweepCellLine,
} from "../../../../../webroot/editor/scrape/anim.ts";
import { parseGcodeWaypoints, type Waypoint } from "../../../../../webroot/editor/scrape/gcode.ts";

/** The facts of a full scrape (not a refine), as the animation reads them. */
const FULL = { currentScrapeIsRefine: false };

const W = (x: number, y: number, z: number): Waypoint => ({ x, y, z });
/**
 * Gives the whole template one Z in hundredths of a millimetre. The template has 24 rows across
 * the reed, while the progress array holds 23.
 */
const grid = (z: number) => {
  const buf = makeBlankTemplateBuffer("REED.OBO");
  for (let x = 0; x < 54; x++) for (let y = 0; y < 24; y++) setZ(buf, x, y, z);
  return buf;
};
const fresh = () => new Float32Array(54 * 23);
const at = (p: Float32Array, x: number, y: number) => p[progressIndex(x, y)];
/**
 * Lists the cells with progress above 0 as "x,y", so a test can also see cuts outside the expected
 * area.
 */
const touched = (p: Float32Array) => {
  const out: string[] = [];
  for (let x = 0; x < 54; x++)
    for (let y = 0; y < 23; y++) if (p[progressIndex(x, y)] > 0) out.push(`${x},${y}`);
  return out;
};

describe("the furrow sweep", () => {
  it("cuts X 22 to 50 along Y 3 and widens the furrow by 0.22, 0.20, 0.18 on fresh cane", () => {
    const p = fresh();
    // Cells are half a millimetre wide: column = 50 − 2 × X and row = 11 + 2 × Y. X 14 … 0 mm
    // therefore covers columns 22 … 50, and Y −4 mm is row 3.
    sweepCellLine(p, grid(30), W(14, -4, 0.4), W(0, -4, 0.4));
    for (let x = 22; x <= 50; x++) {
      expect(at(p, x, 3)).toBeCloseTo(0.5, 6);
      for (const [d, v] of [
        [1, 0.22],
        [2, 0.2],
        [3, 0.18],
      ]) {
        expect(at(p, x, 3 - d)).toBeCloseTo(v, 6);
        expect(at(p, x, 3 + d)).toBeCloseTo(v, 6);
      }
    }
    // 29 columns times 7 rows: the centre row and three on either side.
    expect(touched(p)).toHaveLength(29 * 7);
    expect(at(p, 21, 3)).toBe(0);
    expect(at(p, 51, 3)).toBe(0);
  });

  it("widens more (0.36, 0.32, 0.28) where the centre had been cut before", () => {
    const p = fresh();
    const buf = grid(30);
    // A blade at 10 hundredths lies below the limit even of a fully scraped cell here (30 − 0.5),
    // so the second pass cuts too. The first pass leaves the centre at 0.5, and that earlier cut
    // is what earns the wider furrow.
    sweepCellLine(p, buf, W(14, -4, 0.1), W(0, -4, 0.1));
    // Taken between the passes, so that the differences below hold the second pass alone; row 4,
    // for instance, goes from 0.22 to 0.58.
    const before = [at(p, 30, 4), at(p, 30, 5), at(p, 30, 6)];
    sweepCellLine(p, buf, W(14, -4, 0.1), W(0, -4, 0.1));
    expect(at(p, 30, 3)).toBeCloseTo(1, 6);
    expect(at(p, 30, 4) - before[0]).toBeCloseTo(0.36, 6);
    expect(at(p, 30, 5) - before[1]).toBeCloseTo(0.32, 6);
    expect(at(p, 30, 6) - before[2]).toBeCloseTo(0.28, 6);
  });

  // A zero-length segment visits its one cell twice (t = 0 and t = 1), so these use a one-cell step.
  it.each([
    ["an uncut cell is cut below 64.5 hundredths whatever its template", 90, 0, 0.644, true],
    ["… but not at 64.5", 90, 0, 0.645, false],
    ["a fully scraped cell only below its template Z − 0.5", 30, 1, 0.294, true],
    ["… and not at it", 30, 1, 0.295, false],
  ])("%s", (_, z, start, bladeMm, cut) => {
    const p = fresh();
    p.fill(start as number);
    // A fresh neighbour receives the furrow's widening only when the centre was cut.
    p[progressIndex(30, 14)] = 0;
    // X 10 and 10.5 mm are the adjacent columns 30 and 29, so column 30 is visited once. The blade
    // is in millimetres and the template in hundredths: 0.644 mm is 64.4, just under 64.5.
    sweepCellLine(p, grid(z as number), W(10, 0, bladeMm as number), W(10.5, 0, bladeMm as number));
    // In the fully scraped rows the centre starts at 1 and cannot show a cut, so the cleared
    // neighbour three rows away tells instead. In the fresh rows the centre itself tells.
    expect(start ? at(p, 30, 14) > 0 : at(p, 30, 11) > 0).toBe(cut);
  });

  it("a neighbour already scraped below the blade is skipped while the centre is cut", () => {
    const p = fresh();
    p[progressIndex(30, 12)] = 1; // at its template, 30 hundredths: above it a 40 blade only hovers
    sweepCellLine(p, grid(30), W(10, 0, 0.4), W(10.5, 0, 0.4));
    expect(at(p, 30, 11)).toBeCloseTo(0.5, 6);
    expect(at(p, 30, 12)).toBe(1);
    expect(at(p, 30, 10)).toBeCloseTo(0.22, 6);
    // Row 13 lies behind the skipped row 12 and still gets its share for distance 2: each
    // neighbour is judged by itself, and a skipped one does not end the widening.
    expect(at(p, 30, 13)).toBeCloseTo(0.2, 6);
  });

  // One raised end is enough to make the segment a move without a cut, and exactly 1.0 mm already
  // counts as raised.
  it.each([
    ["one end at Z 1.2 mm", W(14, 0, 1.2), W(0, 0, 0.4)],
    ["the other end at exactly 1.0 mm", W(14, 0, 0.4), W(0, 0, 1.0)],
  ])("changes no cell with %s", (_, a, b) => {
    const p = fresh();
    sweepCellLine(p, grid(30), a, b);
    expect(touched(p)).toEqual([]);
  });

  it("skips cells beyond the grid (the overrun past the tip, the reed's edges)", () => {
    const p = fresh();
    // Y 5.5 mm is row 11 + 2 × 5.5 = 22, so the widening has room on one side alone, down to row
    // 19.
    sweepCellLine(p, grid(30), W(1, 5.5, 0.2), W(-2.5, 5.5, 0.2));
    // Y 22 is the last shown row; X 48 … 55 of which only 48 … 53 exist.
    expect(touched(p).every((c) => Number(c.split(",")[0]) <= 53)).toBe(true);
    expect(at(p, 53, 22)).toBeCloseTo(0.5, 6);
    expect(at(p, 53, 19)).toBeCloseTo(0.18, 6);
  });
});

describe("pace, smoothing and the end-game fill", () => {
  // The 0.005 mm step in the first row still counts as standing still, and the second row puts 1.0
  // mm itself on the lift side.
  it.each([
    ["a plunge (no movement in X and Y)", [W(14, 0, 2), W(14.005, 0, 0.4)], ANIM_PLUNGE_LINES_PER_SEC],
    ["a lift or traverse ending at 1.0 mm", [W(0, 0, 0.4), W(14, 2, 1.0)], ANIM_LIFT_LINES_PER_SEC],
    ["a cut", [W(14, 0, 0.4), W(13, 0, 0.4)], ANIM_CUT_LINES_PER_SEC],
    ["the last waypoint (no next one) counts as still", [W(1, 1, 0.4)], ANIM_PLUNGE_LINES_PER_SEC],
  ])("%s", (_, wps, pace) => {
    expect(segmentPace(wps as Waypoint[], 0)).toBe(pace);
  });

  it("smooths in place across the reed, leaving untouched cane alone", () => {
    const p = fresh();
    p[progressIndex(5, 10)] = 1;
    p[progressIndex(5, 11)] = 0.5;
    smoothProgressY(p, 0.5);
    // Y 10 averages with Y 11 (0.75) and moves half-way: 0.875; Y 11 then sees 0.875 below it.
    expect(at(p, 5, 10)).toBeCloseTo(0.875, 6);
    // Y 12 is untouched and stays out of the average, so Y 11 averages with Y 10 alone: 0.6875,
    // and half-way there is 0.59375. Since the array is changed in place, the order of the rows
    // affects the result.
    expect(at(p, 5, 11)).toBeCloseTo(0.5 + ((0.875 + 0.5) / 2 - 0.5) * 0.5, 6);
    expect(at(p, 5, 9)).toBe(0);
    expect(at(p, 5, 12)).toBe(0);
  });

  it("fills every cell by the rate, at most 1", () => {
    const p = fresh();
    p[0] = 0.95;
    finaliseAllCells(p, 0.12);
    // 0.95 + 0.12 would be 1.07, so the cap applies.
    expect(p[0]).toBe(1);
    expect(p[1]).toBeCloseTo(0.12, 6);
  });
});

describe("cell colours", () => {
  it("shows the template colour when no animation runs, raw cane blended in by progress when one does", () => {
    const a = createScrapeAnim();
    expect(cellRgb(a, 3, 4, 30)).toEqual(colorForZRgb(30));
    // Beginning a run needs the token that preparing it returned. From here on the colour depends
    // on the cell's progress, which is still 0.
    beginScrapeAnim(a, prepareScrapeAnim(a), [W(0, 0, 4)], FULL, 0);
    expect(cellRgb(a, 3, 4, 30)).toEqual([...RAW_CANE_RGB]);
    a.cellProgress[progressIndex(3, 4)] = 0.5;
    const t = colorForZRgb(30);
    // Each channel goes half-way from raw cane to the template colour and is rounded by itself.
    expect(cellRgb(a, 3, 4, 30)).toEqual(
      t.map((c, i) => Math.round(RAW_CANE_RGB[i] + (c - RAW_CANE_RGB[i]) * 0.5)),
    );
    a.cellProgress[progressIndex(3, 4)] = 1;
    expect(cellRgb(a, 3, 4, 30)).toEqual(t);
  });
});

describe("shavings", () => {
  it("keeps the opacity inside 0 … 1: a shaving born at life 1.4 is fully opaque, not 1.19", () => {
    // Opacity is 0.85 times the life, cut off at both ends; a life that has fallen below zero
    // gives 0 and not a negative opacity.
    expect([1.4, 1, 0.5, 0, -0.2].map(shavingOpacity)).toEqual([1, 0.85, 0.425, 0, 0]);
  });

  it("sprays two across the fall direction and lets them fall with the tilt", () => {
    const mid = () => 0.5; // no offset, no spread, the middle fall speed of 42.5 px/s
    const down = spawnShavings(100, 50, { x: 0, y: 1 }, mid);
    expect(down).toHaveLength(2);
    expect(down[0]).toEqual({ x: 100, y: 50, vx: 0, vy: 42.5, life: 1.4 });
    // A random value of 1 raises the fall speed from 42.5 to 55 and shifts the birth point by 4 px
    // in x and 2 px in y. As the fall runs along x, the spread ends up in vy.
    const right = spawnShavings(100, 50, { x: 1, y: 0 }, () => 1); // spread +12.5 along (−g.y, g.x)
    expect(right[0].vx).toBeCloseTo(55, 6);
    expect(right[0].vy).toBeCloseTo(12.5, 6);
    expect(right[0].x).toBeCloseTo(104, 6);
    expect(right[0].y).toBeCloseTo(52, 6);
    // The position moves with the speed from before the step (42.5 × 0.1 = 4.25 px); then the
    // speed gains 8 px/s and the life loses 0.07.
    const [moved] = moveShavings(down, 0.1, { x: 0, y: 1 }, 400, 400);
    expect(moved.y).toBeCloseTo(54.25, 6);
    expect(moved.vy).toBeCloseTo(50.5, 6);
    expect(moved.life).toBeCloseTo(1.33, 6);
  });

  it("drops spent shavings and those more than 10 px off the canvas", () => {
    const s = (x: number, y: number, life = 1) => ({ x, y, vx: 0, vy: 0, life });
    // On a 300 px canvas the limits are −10 and 310: −10 itself stays, while −10.5 and 311 go. The
    // last shaving is inside, but a step of 0.1 s uses up its life of 0.01.
    const kept = moveShavings(
      [s(5, 5), s(-10, 5), s(-10.5, 5), s(5, 311), s(5, 5, 0.01)],
      0.1,
      { x: 0, y: 0 },
      300,
      300,
    );
    expect(kept.map((p) => [p.x, p.y])).toEqual([
      [5, 5],
      [-10, 5],
    ]);
  });
});

describe("device tilt", () => {
  it.each([
    ["upright portrait: straight down the screen", { x: 0, y: 9.81 }, 0, [0, -1]],
    ["held upright, the screen's y points down: gravity (0, −9.8) falls down", { x: 0, y: -9.81 }, 0, [0, 1]],
    ["tilted to the right", { x: 9.81, y: 0 }, 0, [1, 0]],
    ["turned by the screen rotation of 90°", { x: 9.81, y: 0 }, 90, [0, -1]],
  ])("%s", (_, g, rot, [x, y]) => {
    // The reading is scaled to length 1 and its y changes sign, so (0, −9.81) becomes (0, 1); a
    // rotation of 90° turns (1, 0) into (0, −1).
    const v = gravityFromMotion(g, rot as number)!;
    expect(v.x).toBeCloseTo(x as number, 6);
    expect(v.y).toBeCloseTo(y as number, 6);
  });

  it.each([
    ["flat on a table", { x: 0.5, y: 1.2 }],
    ["without x", { y: 9 }],
    ["with a null y", { x: 3, y: null }],
    ["no reading", null],
  ])("ignores a reading %s (the last direction stays)", (_, g) => {
    // The flat reading has a length of just 1.3 across the screen, too little to give a direction.
    // Null leaves the caller's last direction in force.
    expect(gravityFromMotion(g as never, 0)).toBeNull();
  });
});

describe("frames", () => {
  // Builds what one frame reads from outside. Times count from 0, where started begins the run,
  // and tests that need shavings pass a random value of 0.
  const env = (nowMs: number, over: Partial<FrameEnv> = {}): FrameEnv => ({
    nowMs,
    random: () => 0.99,
    buffer: grid(30),
    // Turns the reed upright: its length runs down the canvas, so 54 columns at 10 px give the
    // height of 540 and 23 rows the width of 230.
    toPx: (x, y) => [y * 10, x * 10],
    width: 230,
    height: 540,
    ...over,
  });
  const started = (text: string, refine = false) => {
    const a = createScrapeAnim();
    const run = { currentScrapeIsRefine: refine };
    expect(beginScrapeAnim(a, prepareScrapeAnim(a), parseGcodeWaypoints(text), run, 0)).toBe(true);
    return a;
  };
  /** The run's facts the frames read: the machine's line, from the latest poll. */
  const at0 = { targetLine: 0 };
  // Six waypoints with indices 0 … 5; the lines that name X alone keep the Y and Z given before.
  const CUT = "G1 X14 Y0 Z0.4\nG1 X13\nG1 X12\nG1 X11\nG1 X10\nG1 X9";

  it("starts at the park position and moves at the pace of the segment, a step capped at 0.1 s", () => {
    const a = started(CUT);
    expect([a.cutterX, a.cutterY, a.cutterZ]).toEqual([14, 0, 4]);
    scrapeAnimFrame(a, at0, env(1000)); // a second in the background counts as 0.1 s
    // The capped step of 0.1 s is worth 0.7 lines, which puts the dot seven tenths of the way from
    // X 14 to X 13. Z is the cut's 0.4 by then, no longer the 4 of the park position.
    expect(a.displayLine).toBeCloseTo(0.7, 6);
    expect(a.cutterX).toBeCloseTo(13.3, 5);
    expect(a.cutterZ).toBeCloseTo(0.4, 6);
  });

  it("sweeps each segment once the dot has passed it and stops at the last waypoint", () => {
    const a = started(CUT);
    // Twenty frames of 0.7 lines would make 14, so the dot must hold at index 5. The machine's
    // line stays at 0 throughout and does not hold the dot back.
    for (let t = 100; t <= 2000; t += 100) scrapeAnimFrame(a, at0, env(t));
    expect(a.displayLine).toBe(5);
    expect(a.lastSweptLine).toBe(5);
    expect(a.cutterX).toBe(9);
    // Cells X 22 … 32 of the centreline (mm 14 … 9) have been cut.
    for (let x = 22; x <= 32; x++) expect(at(a.cellProgress, x, 11)).toBeGreaterThan(0);
    expect(at(a.cellProgress, 33, 11)).toBe(0);
  });

  it("fills every cell once the machine is past 90 % of the lines", () => {
    const a = started(CUT);
    scrapeAnimFrame(a, { targetLine: 5 }, env(100)); // 5 of 6 waypoints: not above 90 %
    expect(at(a.cellProgress, 0, 0)).toBe(0);
    // 6 of 6 lines is above 90 %. One frame adds one step of 0.12, even to a corner cell that the
    // cut never came near.
    scrapeAnimFrame(a, { targetLine: 6 }, env(200));
    expect(at(a.cellProgress, 0, 0)).toBeCloseTo(0.12, 5);
  });

  it("a refine shows the whole reed in template colours from the start", () => {
    const a = started(CUT, true);
    expect(a.cellProgress.every((p) => p === 1)).toBe(true);
    expect(cellRgb(a, 0, 0, 30)).toEqual(colorForZRgb(30));
  });

  it("sprays shavings only while the blade is in the cane", () => {
    // A random value of 0 brings out the shavings in the low run, so their absence at Z 2 is not a
    // matter of chance.
    const low = started(CUT);
    scrapeAnimFrame(low, at0, env(50, { random: () => 0 }));
    expect(low.particles).toHaveLength(2);
    const high = started("G0 X14 Y0 Z2\nG0 X10 Z2");
    scrapeAnimFrame(high, at0, env(50, { random: () => 0 }));
    expect(high.particles).toHaveLength(0);
  });

  it("G-code with no usable lines leaves the dot at the park position and reveals nothing", () => {
    // The run begins even with an empty waypoint list, so a frame has to cope with having no
    // segment to follow.
    const a = started("; nothing\n");
    scrapeAnimFrame(a, at0, env(100));
    expect([a.cutterX, a.cutterY, a.cutterZ]).toEqual([14, 0, 4]);
    expect(touched(a.cellProgress)).toEqual([]);
  });

  it("stopping returns the plain template colours at once and ends the frames", () => {
    const a = started(CUT);
    scrapeAnimFrame(a, at0, env(100, { random: () => 0 }));
    stopScrapeAnim(a);
    expect(cellRgb(a, 22, 11, 30)).toEqual(colorForZRgb(30));
    expect(a.particles).toEqual([]);
    // False tells the caller to ask for no further frame.
    expect(scrapeAnimFrame(a, at0, env(200))).toBe(false);
  });

  it("a G-code answer that arrives after the run has ended starts nothing", () => {
    const a: ScrapeAnim = createScrapeAnim();
    // The token ties a G-code answer to the run it was fetched for. Stopping makes it stale, and
    // so does preparing again, so a late answer cannot revive a finished run or replace a newer
    // one.
    const token = prepareScrapeAnim(a);
    stopScrapeAnim(a); // the monitor saw the end while the G-code was on its way
    expect(beginScrapeAnim(a, token, parseGcodeWaypoints(CUT), FULL, 0)).toBe(false);
    expect(a.active).toBe(false);
    const older = prepareScrapeAnim(a);
    const newer = prepareScrapeAnim(a);
    // Both calls pass an empty waypoint list, which leaves the token as the one thing that
    // decides.
    expect(beginScrapeAnim(a, older, [], FULL, 0)).toBe(false);
    expect(beginScrapeAnim(a, newer, [], FULL, 0)).toBe(true);
  });
});
