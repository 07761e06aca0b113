/*
 * Feeds events to noteRun and compares the run record it leaves in s.run. A run enters as accepted
 * or joined, active statuses move its target line, and aborting or ended closes it. The id ties a
 * cutter path, which arrives later, to the run that asked for it, so several tests watch when the
 * id moves on.
 */
import { describe, expect, it } from "vitest";
import type { Waypoint } from "../../../../../webroot/editor/scrape/gcode.ts";
import { noteRun, type RunEvent, runDefaults } from "../../../../../webroot/editor/scrape/run.ts";

const T0 = 1_700_000_000_000;
const page = () => ({ run: runDefaults() });
/**
 * The overrides are spread last, so a test names only the fields that matter to it.
 */
const accepted = (name: string, more: Partial<Extract<RunEvent, { type: "accepted" }>> = {}): RunEvent => ({
  type: "accepted",
  now: T0,
  name,
  refine: false,
  useScratch: false,
  completionSeq: 4,
  busy: false,
  animate: true,
  ...more,
});

describe("the run's facts", () => {
  it("follow a started run's target line and end with it; the next run has a new id", () => {
    const s = page();
    noteRun(s, accepted("REED.OBO", { useScratch: true }));
    noteRun(s, { type: "active", line: 120, total: 1436 });
    expect(s.run).toEqual({
      scrapeStart: T0,
      scrapeStartLine: 0,
      currentScrapeName: "REED.OBO",
      currentScrapeIsRefine: false,
      useScratch: true,
      acceptedAt: T0,
      runSeenActive: true,
      startCompletionSeq: 4,
      targetLine: 120,
      lastActiveTotal: 1436,
      animate: true,
      id: 1,
      path: null,
    });
    noteRun(s, { type: "ended" });
    // The end resets all but the id. Were that reset too, the next run would be 1 again and could
    // take a late path meant for this one.
    expect(s.run).toEqual({ ...runDefaults(), id: 1 });
    noteRun(s, accepted("ALTO.DAM", { refine: true }));
    expect(s.run).toMatchObject({
      animate: true,
      id: 2,
      currentScrapeName: "ALTO.DAM",
      currentScrapeIsRefine: true,
      targetLine: 0,
    });
  });

  it("a joined run moves the target line but is not animated", () => {
    const s = page();
    noteRun(s, { type: "joined", now: T0, line: 700, name: "ALTO.DAM" });
    noteRun(s, { type: "active", line: 700, total: 1436 });
    expect(s.run).toMatchObject({ animate: false, id: 0, targetLine: 700, lastActiveTotal: 1436 });
    expect(s.run).toMatchObject({ scrapeStart: T0, scrapeStartLine: 700, currentScrapeName: "ALTO.DAM" });
  });

  it("an abort stops the animation at once and keeps the run until its homing ends", () => {
    const s = page();
    noteRun(s, accepted("REED.OBO"));
    noteRun(s, { type: "aborting" });
    expect(s.run).toMatchObject({ animate: false, currentScrapeName: "REED.OBO", scrapeStart: T0 });
  });

  it("a start answered after the stop was asked for is watched, not animated", () => {
    const s = page();
    noteRun(s, accepted("REED.OBO", { animate: false }));
    // Only an animated start takes a new id; here it stays at the default 0.
    expect(s.run).toMatchObject({ animate: false, id: 0, currentScrapeName: "REED.OBO", scrapeStart: T0 });
  });

  it("an active status without a line or a total keeps the last ones", () => {
    const s = page();
    noteRun(s, { type: "active", line: 30, total: 1436 });
    // A null line and a zero total both mean "not told", so 30 and 1436 must survive.
    noteRun(s, { type: "active", line: null, total: 0 });
    expect(s.run).toMatchObject({ targetLine: 30, lastActiveTotal: 1436 });
  });

  it("never changes a record it has handed out", () => {
    const s = page();
    // This holds the old object itself, so the check fails if noteRun edits the record in place
    // instead of putting a new one in s.run.
    const before = s.run;
    noteRun(s, accepted("REED.OBO"));
    expect(before).toEqual(runDefaults());
  });
});

it("keeps the cutter path only for the run still on that asked for it", () => {
  const s = page();
  const path: Waypoint[] = [{ x: 1, y: 2, z: 0.2 }];
  noteRun(s, accepted("A.OBO"));
  const first = s.run.id;
  noteRun(s, accepted("A.OBO"));
  // The second start moved the id from 1 to 2, so a path carrying 1 is dropped.
  noteRun(s, { type: "path", id: first, path }); // replaced by a newer run
  expect(s.run.path).toBeNull();
  noteRun(s, { type: "path", id: s.run.id, path });
  expect(s.run.path).toBe(path);
  noteRun(s, accepted("A.OBO"));
  noteRun(s, { type: "aborting" });
  // The id sent is the record's current one, so a matching id alone must not be enough to keep the
  // path.
  noteRun(s, { type: "path", id: s.run.id, path }); // aborted meanwhile
  expect(s.run.path).toBeNull();
});
