/*
 * Checks the scrape state as run messages, a late cutter path and the motion permission change it.
 * Run messages go through noteRunFacts, which numbers each started run. A path fetched for a run
 * comes back later with that number, and runPathArrived decides whether it still belongs. The
 * permission tests wait for promises to settle before reading the flag.
 */
import { describe, expect, it } from "vitest";
import { requestGravityPermission } from "../../../../../webroot/editor/scrape/motion.ts";
import { noteRunFacts, runPathArrived, scrapeDefaults } from "../../../../../webroot/editor/scrape/state.ts";

describe("the run's facts the animation reads", () => {
  it("follow a started run's target line and end with it; the next run has a new id", () => {
    const s = scrapeDefaults();
    noteRunFacts(s, { type: "startAnim", name: "REED.OBO", useScratch: true, refine: false });
    noteRunFacts(s, { type: "targetLine", line: 120, total: 1436 });
    expect(s.anim).toEqual({
      active: true,
      id: 1,
      name: "REED.OBO",
      refine: false,
      useScratch: true,
      line: 120,
      total: 1436,
      path: null,
    });
    noteRunFacts(s, { type: "stopAnim" });
    expect(s.anim.active).toBe(false);
    noteRunFacts(s, { type: "startAnim", name: "ALTO.DAM", useScratch: false, refine: true });
    // Starting a run also puts the target line back to 0, so the 120 of the run before does not
    // carry over.
    expect(s.anim).toMatchObject({ active: true, id: 2, name: "ALTO.DAM", refine: true, line: 0 });
  });

  it("a joined run moves the target line but is not animated", () => {
    const s = scrapeDefaults();
    // No startAnim came first, so the id stays 0 and the run stays inactive, while line and total
    // are still taken over.
    noteRunFacts(s, { type: "targetLine", line: 700, total: 1436 });
    expect(s.anim).toMatchObject({ active: false, id: 0, line: 700, total: 1436 });
  });
});

it("keeps the cutter path only for the run still on that asked for it", () => {
  const s = scrapeDefaults();
  const path = [{ x: 1, y: 2 }] as Parameters<typeof runPathArrived>[2];
  noteRunFacts(s, { type: "startAnim", name: "A.OBO", useScratch: false, refine: false });
  const first = s.anim.id;
  // The same template starts again, so the name cannot tell the two runs apart. The id can: the
  // first run has 1, this one 2.
  noteRunFacts(s, { type: "startAnim", name: "A.OBO", useScratch: false, refine: false });
  expect(runPathArrived(s, first, path)).toBe(false); // replaced by a newer run
  expect(s.anim.path).toBeNull();
  expect(runPathArrived(s, s.anim.id, path)).toBe(true);
  expect(s.anim.path).toBe(path);
  noteRunFacts(s, { type: "stopAnim" });
  // The id still matches here. The path is turned down because the run is no longer active.
  expect(runPathArrived(s, s.anim.id, path)).toBe(false); // ended meanwhile
});

describe("device-motion permission", () => {
  it("is asked once, inside the first tap, and a grant is kept", async () => {
    const s = scrapeDefaults();
    let asked = 0;
    const motion = {
      requestPermission: async () => {
        asked++;
        return "granted";
      },
    };
    requestGravityPermission(s, motion);
    // The second call comes before the first promise has settled, so the guard against asking
    // twice cannot wait for the answer.
    requestGravityPermission(s, motion);
    await Promise.resolve();
    await Promise.resolve();
    expect([asked, s.motionGranted]).toEqual([1, true]);
  });

  it.each([
    ["a refusal", { requestPermission: async () => "denied" }, false],
    ["a failure", { requestPermission: () => Promise.reject(new Error("no gesture")) }, false],
    ["a browser that needs no permission", {}, true],
    ["a browser without device motion", undefined, false],
  ])("%s", async (_, motion, granted) => {
    const s = scrapeDefaults();
    requestGravityPermission(s, motion);
    // A zero timeout runs after the pending promise callbacks, so a refusal or rejection has been
    // handled by the time the flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.motionGranted).toBe(granted);
  });
});
