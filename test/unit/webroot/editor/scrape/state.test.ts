/*
 * Checks how the scrape state records the answer to a device-motion permission request. The
 * request returns before its answer is in, so each test lets the promises settle before it reads
 * motionGranted.
 */
import { describe, expect, it } from "vitest";
import { requestGravityPermission } from "../../../../../webroot/editor/scrape/motion.ts";
import { scrapeDefaults } from "../../../../../webroot/editor/scrape/state.ts";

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
    // This call comes before the first answer, so the asking itself must be remembered, not just
    // the grant.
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
    // A zero timeout fires after the queued promise callbacks, rejections included.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.motionGranted).toBe(granted);
  });
});
