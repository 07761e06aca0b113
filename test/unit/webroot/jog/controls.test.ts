/*
 * Tests the logic behind the jog page without a page: when to poll, how refusals are worded, and
 * how a controller answer becomes what is shown. readGrblState turns an answer into a view that
 * holds only what the answer tells, and the pill's tone and label and the Z− lock are worked out
 * from such values. The last group installs a French i18n object globally and removes it again.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fmtPos,
  homeAlert,
  jogAlert,
  pillTone,
  readGrblState,
  stateLabel,
  zMinusDisabled,
} from "../../../../webroot/jog/controls.ts";
import { defaults, moveAsked, movingSeen, shouldPoll } from "../../../../webroot/jog/state.ts";

describe("jogging", () => {
  it("starts at 1 mm and 500 mm/min, polling only while visible, idle and not already waiting", () => {
    const s = defaults();
    expect(s).toMatchObject({ step: 1, feed: 500, zBusy: false, polling: false, moving: false });
    expect(shouldPoll(s, false)).toBe(true);
    expect(shouldPoll(s, true)).toBe(false);
    // Each condition is broken alone, so any one of them must be enough to hold the poll back. The
    // second argument tells whether the page is hidden.
    expect(shouldPoll({ ...s, polling: true }, false)).toBe(false);
    s.zBusy = true;
    expect(shouldPoll(s, false)).toBe(false);
  });

  it("words refusals and failures", () => {
    // The message field is left out entirely when not given, which makes the alert fall back to
    // the reason.
    const refused = (reason: string, message?: string) =>
      ({ kind: "refused", status: 200, reason, ...(message ? { message } : {}) }) as const;
    const failed = { kind: "failed", error: "timed out after 1500 ms", timedOut: true } as const;
    expect(jogAlert(refused("probe", "Z- blocked: cutter touching bed"))).toBe(
      "Z- blocked: cutter touching bed",
    );
    expect(jogAlert(refused("alarm"))).toBe("Jog rejected: alarm");
    expect(jogAlert(failed)).toBe("Jog failed: timed out after 1500 ms");
    // An answer raises no alert even when it carries no data.
    expect(jogAlert({ kind: "answer", data: null })).toBeNull();
    expect(homeAlert(refused("door open", "door open"))).toBe("Home rejected: door open");
    expect(homeAlert(failed)).toBe("Home failed: timed out after 1500 ms");
  });
});

describe("the controller state", () => {
  // A code after the colon doesn't change the tone, and neither does letter case: "jog" is amber.
  // Unknown texts are neutral.
  it.each([
    ["Idle", "green"],
    ["Alarm:1", "red"],
    ["Hold:0", "neutral"],
    ["jog", "amber"],
    ["Run", "amber"],
    ["Home", "purple"],
    ["offline", "neutral"],
    ["busy: scrape", "neutral"],
  ])("%s colours the pill %s", (state, tone) => {
    expect(pillTone(state)).toBe(tone);
  });

  it("shows the position with 3 decimals and — for an empty value", () => {
    expect(
      readGrblState({ ok: true, state: "Idle", probe: false, mpos: { x: 12, y: -3.4567, z: null } }),
    ).toEqual({
      pill: "Idle",
      probe: false,
      pos: { x: "12.000", y: "-3.457", z: "—" },
      moving: false,
    });
    expect(fmtPos(null)).toBe("—");
  });

  it.each([
    [{ ok: false, busyKind: "scrape", err: "x" }, { pill: "busy: scrape" }],
    [{ ok: false, err: "serial timeout" }, { pill: "serial timeout" }],
    [{ ok: false }, { pill: "?" }],
    [null, { pill: "offline" }],
    [{ ok: true }, { pill: "?", probe: false, pos: { x: "—", y: "—", z: "—" }, moving: false }],
  ])("%j leaves what it does not tell as it was", (answer, view) => {
    // A failed answer gives the pill alone, so the last position stays on show; busyKind goes
    // before err. An ok answer without details blanks the position instead.
    expect(readGrblState(answer)).toEqual(view);
  });

  it.each([
    ["Jog", true],
    ["Home", true],
    ["Run", true],
    ["Idle", false],
    ["Alarm:1", false],
    ["Hold:0", false],
  ])("%s: the cutter moves: %s", (state, moving) => {
    expect(readGrblState({ ok: true, state }).moving).toBe(moving);
  });

  it("keeps Cancel in view from the tap until a poll sent after it finds the cutter still", () => {
    const s = defaults();
    s.pollSeq = 4; // poll 4 is on its way when the move is asked for
    moveAsked(s);
    // Poll 4 was already counted when the move was asked for, so its "still" is ignored; poll 6 is
    // later and may clear the flag.
    movingSeen(s, 4, false); // its answer may predate the move
    expect(s.moving).toBe(true);
    movingSeen(s, 5, true);
    movingSeen(s, 6, false);
    expect(s.moving).toBe(false);
  });

  it("blocks Z− only while the cutter touches the bed", () => {
    expect(zMinusDisabled(readGrblState({ ok: true, probe: true }).probe ?? false)).toBe(true);
    expect(zMinusDisabled(readGrblState({ ok: true, probe: false }).probe ?? false)).toBe(false);
  });
});

describe("the state pill in French", () => {
  const fr = JSON.parse(readFileSync("webroot/i18n/fr.json", "utf8")) as Record<string, string>;
  // Runs before the rows below, so stateLabel finds the French texts when it is called.
  beforeAll(() => {
    globalThis.i18n = {
      t: (k: string, f?: string) => fr[k] ?? f ?? k,
      getLang: () => "fr",
    } as typeof globalThis.i18n;
  });
  // Without this, tests added after this group would get French labels.
  afterAll(() => {
    globalThis.i18n = undefined;
  });
  // The states GRBL names are told in French; anything else the machine sends stays as it came.
  it.each([
    ["Idle", "Au repos"],
    ["Hold:0", "En pause:0"],
    ["Alarm:1", "Alarme:1"],
    ["run", "run"],
    ["constructor", "constructor"],
    ["", ""],
  ])("%j reads %j", (state, shown) => {
    // The part after the colon is kept untranslated. "constructor" guards against a plain object
    // lookup that finds an inherited member, and lower-case "run" shows that names match by exact
    // case.
    expect(stateLabel(state)).toBe(shown);
  });
});
