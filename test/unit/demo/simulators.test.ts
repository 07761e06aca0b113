/*
 * Checks the demo's pretend machine by calling its API routes and moving its clock, so a scrape of
 * three minutes is tested without waiting. Every test that calls the API builds its own demo,
 * starts something with a POST, moves time with `at` and reads progress from a status route. A
 * finished scrape or Z calibration is reported once: the first status read after the end carries
 * the results and the next one is back to idle, so the number and order of reads matter. The
 * G-code tests need no clock and share one `lines` array, which the first of them changes.
 */
import { describe, expect, it } from "vitest";
import { fakeGcode } from "../../../demo/gcode.ts";
import { body, demo } from "./helpers.ts";

describe("scrape simulator", () => {
  it("runs a full scrape at 8 lines a second, ends once, then reads idle", () => {
    const d = demo();
    expect(body(d.call("POST", "/api/scrape?skipZCal=1&name=TORVALE.OBO"))).toEqual({
      ok: true,
      name: "TORVALE.OBO",
      lines: 1436,
      compensation: true,
      refineK: -1,
      zcal: "demo: Z calibration ok",
    });
    d.at(10_000);
    expect(body(d.call("GET", "/api/scrape/status"))).toEqual({
      active: true,
      line: 80,
      total: 1436,
      name: "TORVALE.OBO",
      compensation: true,
      probeTriggered: false,
      lastResponse: "",
      otherClient: false,
    });
    d.at(180_000);
    expect(body(d.call("GET", "/api/scrape/status"))).toMatchObject({
      active: false,
      line: 1436,
      total: 1436,
    });
    expect(body(d.call("GET", "/api/scrape/status"))).toMatchObject({
      active: false,
      line: 0,
      total: 0,
      name: "",
      compensation: false,
    });
  });

  // Zero still counts as a refine and gets the short program. A negative value, or text that is no
  // number, falls back to -1 and the full length.
  it.each([
    ["0.100", 949, 0.1],
    ["0", 949, 0],
    ["-1", 1436, -1],
    ["deep", 1436, -1],
  ])("a refineK of %s gives %i lines", (k, lines, refineK) => {
    expect(body(demo().call("POST", `/api/scrape?name=A.OBO&refineK=${k}`))).toMatchObject({
      lines,
      refineK,
    });
  });

  it("stops on abort", () => {
    const d = demo();
    d.call("POST", "/api/scrape");
    d.at(5000);
    expect(body(d.call("GET", "/api/scrape/status"))).toMatchObject({ active: true, name: "DEMO.OBO" });
    d.call("POST", "/api/scrape/abort");
    // An abort leaves no end report, unlike a clean end: the very next read already shows a total
    // of 0.
    expect(body(d.call("GET", "/api/scrape/status"))).toMatchObject({ active: false, total: 0 });
  });
});

describe("calibration simulators", () => {
  it("plays the Z calibration through its phases", () => {
    const d = demo();
    expect(body(d.call("GET", "/api/calibrate/status"))).toEqual({
      active: false,
      points: 0,
      total: 3,
      message: "",
      lastOk: true,
      lastZ: null,
    });
    expect(body(d.call("POST", "/api/zcal"))).toEqual({ ok: true, message: "started" });
    d.at(2800);
    expect(body(d.call("GET", "/api/calibrate/status"))).toEqual({
      active: true,
      points: 1,
      total: 3,
      message: "probing down to find the bed",
      lastOk: false,
      lastZ: null,
    });
    d.at(10_500);
    expect(body(d.call("GET", "/api/calibrate/status"))).toEqual({
      active: false,
      points: 1,
      total: 3,
      message: "Z calibration ok (error = 0.00 mm)",
      lastOk: true,
      lastZ: 0,
    });
    expect(body(d.call("GET", "/api/calibrate/status")).message).toBe("");
  });

  it("plays a Z check through to a result that the editor accepts", () => {
    const d = demo();
    expect(body(d.call("POST", "/api/zcal/verify"))).toEqual({ ok: true, lastZ: 0 });
    d.at(600);
    expect(body(d.call("GET", "/api/calibrate/status")).active).toBe(true);
    d.at(60_000);
    const end = body(d.call("GET", "/api/calibrate/status"));
    expect(end).toMatchObject({ active: false, lastOk: true });
    expect(String(end.message)).toMatch(/no error/i);
  });

  it("scans the bed over 16 points and ends with a message containing done", () => {
    const d = demo();
    d.call("POST", "/api/zcal");
    // The scan takes over from the Z calibration still in progress, so the status counts 16 points
    // and not 3. A point takes 6 s: at 6.5 s one is finished, and the message names the next.
    d.call("POST", "/api/calibrate");
    d.at(6500);
    expect(body(d.call("GET", "/api/calibrate/status"))).toEqual({
      active: true,
      points: 1,
      total: 16,
      message: "probing point 2 of 16",
      lastOk: false,
      lastZ: null,
    });
    d.at(96_000);
    const end = body(d.call("GET", "/api/calibrate/status"));
    expect(end).toMatchObject({ active: false, points: 16, lastOk: true });
    expect(String(end.message)).toContain("done");
  });
});

describe("fake G-code", () => {
  const lines = fakeGcode("REED.OBO").split("\n");

  it("has 1413 lines, a final line feed and the template's name", () => {
    // The final line feed leaves an empty last element. Popping it also shortens the array for the
    // next test, whose `slice(-6)` counts back from M30.
    expect(lines.pop()).toBe("");
    expect(lines).toHaveLength(1413);
    expect(lines[1]).toBe("; Template: REED.OBO");
    expect(fakeGcode(null).split("\n")[1]).toBe("; Template: DEMO.OBO");
  });

  it("sweeps strokes across the width, deepening to the floor, and ends with the early-stopped stroke", () => {
    expect(lines.slice(7, 11)).toEqual([
      "G0 X14.00 Y-4.00 Z1.20",
      "G0 Z0.50",
      "G1 X13.00 Z0.40",
      "G1 X12.00 Z0.40",
    ]);
    // A stroke here is 17 lines and a pass is nine strokes, so index 7 + 17 × 9 = 160 opens the
    // second pass. It starts on the other side, at Y4, and cuts 0.04 lower.
    expect(lines.slice(7 + 17 * 9, 7 + 17 * 9 + 3)).toEqual([
      "G0 X14.00 Y4.00 Z1.20",
      "G0 Z0.46",
      "G1 X13.00 Z0.36",
    ]);
    expect(lines.slice(-6)).toEqual([
      "G1 X9.00 Z0.04",
      "G1 X8.00 Z0.04",
      "G1 X7.00 Z0.04",
      "G1 X-2.50",
      "G0 X14.00 Y0.00 Z4.00",
      "M30",
    ]);
    // The count agrees with the length: 7 opening lines, 82 strokes of 17 lines, and 12 lines from
    // the start of the short last stroke to M30 make 1413.
    expect(lines.filter((l) => l === "G1 X-2.50")).toHaveLength(83);
  });
});
