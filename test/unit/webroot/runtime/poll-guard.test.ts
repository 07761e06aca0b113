/*
 * Checks the guard that tells a page when to stop polling: notePoll takes whether the poll was
 * answered and the time, and returns null to go on or the reason to stop. The time is passed in as
 * milliseconds, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { contactLostText, notePoll, startPollGuard } from "../../../../webroot/runtime/poll-guard.ts";

describe("the poll guard", () => {
  it("gives up on the 13th failed poll in a row, not the 12th", () => {
    const g = startPollGuard(0);
    const verdicts = Array.from({ length: 13 }, (_, i) => notePoll(g, false, (i + 1) * 1000));
    expect(verdicts.slice(0, 12)).toEqual(Array(12).fill(null));
    expect(verdicts[12]).toBe("failures");
  });

  it("starts counting again after an answered poll", () => {
    const g = startPollGuard(0);
    for (let i = 0; i < 12; i++) notePoll(g, false, i);
    expect(notePoll(g, true, 12)).toBeNull();
    // Without the reset by the answered poll, the first failure here would be the 13th and end the
    // polling.
    for (let i = 0; i < 12; i++) expect(notePoll(g, false, 13 + i)).toBeNull();
  });

  it("gives up 180 s after the start even while the machine answers", () => {
    // The limit falls at 5000 + 180000 = 185000. One millisecond earlier still passes, and the
    // limit itself already counts as over.
    const g = startPollGuard(5_000);
    expect(notePoll(g, true, 184_999)).toBeNull();
    expect(notePoll(g, true, 185_000)).toBe("time");
  });

  it("says why it gave up", () => {
    expect(contactLostText("failures")).toMatch(/^contact with the machine was lost .*13/);
    expect(contactLostText("time")).toMatch(/180 s/);
  });
});
