/*
 * Follows the settings form both ways: from the machine's record to the text in its fields, and
 * from those fields to the URL-encoded body of a save. One state object links the two:
 * `settingsBody` leaves out `zCalBeforeScrape` until `readSettings` found it in a record or
 * `zCalChanged` was called. That keeps a save after a failed read from overwriting a value the
 * page never knew.
 */
import { describe, expect, it } from "vitest";
import {
  defaults,
  FIELDS,
  fmtSetting,
  readErrorText,
  readSettings,
  settingsBody,
  zCalChanged,
} from "../../../../webroot/settings/form.ts";

describe("showing the machine's numbers", () => {
  // At most three decimals, without trailing zeros: 10.0005 becomes 10.001, and 0.0004 rounds away
  // to 0.
  it.each([
    ["feedRate", 1000, "1000"],
    ["feedRate", 1250.5, "1250.5"],
    ["zCalTolerance", 0.01, "0.01"],
    ["xOverRun", 5, "5"],
    ["xOverRun", 2.5, "2.5"],
    ["maxShavingThickness", 0.04, "0.04"],
    ["finalShavingThickness", 0.005, "0.005"],
    ["bedSafetyZ", 1, "1"],
    ["maxShavingThickness", 0.040000001, "0.04"],
    ["zCalTolerance", 0, "0"],
    ["finalShavingThickness", 0.0004, "0"],
    ["xOverRun", 10.0005, "10.001"],
  ] as const)("%s %d shows %s", (field, value, text) => {
    expect(fmtSetting(field, value)).toBe(text);
  });
});

describe("reading the settings", () => {
  it("fills the numeric fields the record holds and the check box when it gave one", () => {
    const s = defaults();
    const r = readSettings(s, { ok: true, feedRate: 1000, zCalTolerance: 0.01, zCalBeforeScrape: false });
    expect(r).toEqual({
      zCalBeforeScrape: false,
      values: { feedRate: "1000", zCalTolerance: "0.01" },
      missing: ["Max shaving thickness", "Tip overrun", "Final shaving thickness", "Bed safety floor"],
    });
    expect(s.zCalKnown).toBe(true);
  });

  it("leaves the check box unknown when the record has no switch", () => {
    const s = defaults();
    expect(readSettings(s, { ok: true, feedRate: 1000 }).zCalBeforeScrape).toBeNull();
    expect(s.zCalKnown).toBe(false);
    expect(readErrorText("device returned not-ok")).toBe(
      "Couldn't read settings from device — device returned not-ok",
    );
  });
});

describe("the form body of a save", () => {
  // Each field empty, so a test names only those it fills.
  const all = Object.fromEntries(FIELDS.map((f) => [f, ""]));

  it("sends only zCalBeforeScrape when every field is emptied", () => {
    const s = defaults();
    readSettings(s, { ok: true, zCalBeforeScrape: true });
    expect(settingsBody(s, true, { ...all, feedRate: "   " })).toBe("zCalBeforeScrape=1");
  });

  it("leaves the pre-scrape Z check alone after a failed read, until the user changes it", () => {
    const s = defaults();
    // The box is passed as true, but its state is not known yet, so only the feed rate goes out.
    expect(settingsBody(s, true, { ...all, feedRate: "900" })).toBe("feedRate=900");
    zCalChanged(s);
    expect(settingsBody(s, false, { ...all, feedRate: "900" })).toBe("zCalBeforeScrape=0&feedRate=900");
  });

  it("sends the check box first, then the trimmed fields in their order", () => {
    const s = defaults();
    zCalChanged(s);
    const body = settingsBody(s, true, {
      zCalTolerance: " 0.02 ",
      maxShavingThickness: "0.05",
      feedRate: "abc",
    });
    // The order is the form's own, not that of the object, which names `zCalTolerance` first;
    // "abc" is sent as typed.
    expect([...new URLSearchParams(body)]).toEqual([
      ["zCalBeforeScrape", "1"],
      ["maxShavingThickness", "0.05"],
      ["feedRate", "abc"],
      ["zCalTolerance", "0.02"],
    ]);
  });
});
