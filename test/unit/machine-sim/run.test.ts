// A whole scrape run on the simulated machine: its length, its pace, each way it can end, the Z check and
// calibration with the troubles a test can give the hardware, and what it refuses while busy.
import { describe, expect, it } from "vitest";
import { countedLines } from "../../../demo/gcode.ts";
import { simHook } from "../../../machine-sim/hooks.ts";
import { json, sim } from "./helpers.ts";

const status = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/scrape/status"));
const cal = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/calibrate/status"));
/**
 * Calls a test hook in-process and returns its HTTP status together with the fields of its JSON
 * body. The host name merely lets a relative address be parsed. A path that no hook answers
 * throws, so a mistyped one fails the test at once.
 */
const hook = (s: ReturnType<typeof sim>, url: string) => {
  const u = new URL(url, "http://sim.test");
  const a = simHook(s.machine, u.pathname, u.searchParams);
  if (!a) throw new Error(`no hook ${url}`);
  return { status: a.status, ...json(a) } as Record<string, unknown> & { status: number };
};

describe("a scrape run", () => {
  it.each([
    ["a full scrape", "", 1436],
    ["a refine", "&refineK=0.100", 949],
  ])("%s is as long as the program served for it, at 8 lines a second", (_, extra, lines) => {
    const s = sim();
    const started = json(s.call("POST", `/api/scrape?skipZCal=1&name=GOOD.OBO${extra}`));
    expect(started).toMatchObject({ ok: true, lines, compensation: false });
    // The request names no refineK, yet the program must have 949 lines after a refine and 1436
    // after a full scrape. It therefore has to follow the start above.
    const program = s.call("GET", "/api/gcode?name=GOOD.OBO").body as string;
    expect(countedLines(program)).toBe(lines);
    s.at(10_000);
    expect(status(s)).toMatchObject({ active: true, line: 80, total: lines, name: "GOOD.OBO" });
  });

  it("keeps its figures after a clean end, for any device and any poll, and counts it once", () => {
    const s = sim();
    s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    // The exact end: 1436 lines at 8 a second take 179.5 s, so the age is 0 now and 20.5 s at the
    // 200 s read. The first read does not use up the result, which is what lets a second device
    // see it.
    s.at(179_500);
    const end = {
      active: false,
      line: 1436,
      total: 1436,
      lastResponse: "",
      probeTriggered: false,
      completionSeq: 1,
      completedName: "GOOD.OBO",
    };
    expect(status(s)).toMatchObject({ ...end, completedAgeMs: 0 });
    s.at(200_000);
    expect(status(s)).toMatchObject({ ...end, completedAgeMs: 20_500 });
  });

  it("stops at a bed touch with the sensor's flag, uncounted; a touch with no run is refused", () => {
    const s = sim();
    expect(hook(s, "/__sim/bed-touch").status).toBe(409);
    s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    s.at(5000);
    expect(hook(s, "/__sim/bed-touch").ok).toBe(true);
    s.at(9000);
    expect(status(s)).toMatchObject({
      active: false,
      line: 40,
      probeTriggered: true,
      lastResponse: "",
      completionSeq: 0,
    });
    // The next start clears how the last one ended.
    s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    s.at(9500);
    expect(hook(s, "/__sim/scrape-error?response=error:9").ok).toBe(true);
    expect(status(s)).toMatchObject({ active: false, probeTriggered: false, lastResponse: "error:9" });
    // Far beyond the 179.5 s the second run would have needed, so a broken-off run that was still
    // counted at its planned end would show here.
    s.at(400_000);
    expect(status(s).completionSeq).toBe(0);
  });

  it("homes for a while after an abort, refusing a new start until then", () => {
    const s = sim();
    s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    s.at(2000);
    s.call("POST", "/api/scrape/abort");
    expect(status(s)).toMatchObject({
      active: false,
      lastResponse: "aborted by user",
      homingAfterAbort: true,
    });
    const again = s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    expect([again.status, json(again).ok]).toEqual([409, false]);
    // 3.5 s after the abort the homing is over, and the same start that was refused goes through.
    s.at(5500);
    expect(status(s).homingAfterAbort).toBe(false);
    expect(json(s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO")).ok).toBe(true);
  });

  it("reports another device for half a minute after it used the machine", () => {
    const s = sim();
    expect(status(s).otherClient).toBe(false);
    hook(s, "/__sim/other-client");
    s.at(29_000);
    expect(status(s).otherClient).toBe(true);
    s.at(31_000);
    expect(status(s).otherClient).toBe(false);
  });

  it("refuses to probe while the cutter runs, and to cut while it probes", () => {
    const s = sim();
    s.call("POST", "/api/zcal/verify");
    expect(s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO").status).toBe(409);
    // The Z check is finished by 4.5 s, which frees the machine for the scrape. The scrape then
    // blocks all three ways of probing.
    s.at(4500);
    expect(json(s.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO")).ok).toBe(true);
    for (const url of ["/api/zcal", "/api/zcal/verify", "/api/calibrate"])
      expect([url, s.call("POST", url).status]).toEqual([url, 409]);
  });
});

describe("the Z check and calibration", () => {
  /** Starts a Z run and reads the status at its end. */
  function finish(s: ReturnType<typeof sim>, url: string, at: number) {
    // `at` is a time on the test clock and not a duration, so a test that calls this repeatedly
    // must pass growing values, such as 4500, 12,000 and 30,000.
    expect(json(s.call("POST", url)).ok).toBe(true);
    s.at(at);
    return cal(s);
  }

  it("passes a clean check with a message the editor accepts", () => {
    const s = sim();
    expect(finish(s, "/api/zcal/verify", 4500)).toMatchObject({
      active: false,
      lastOk: true,
      zRefLost: false,
      message: expect.stringMatching(/no error/i),
    });
  });

  it("finds dust for as many checks as the test asks, then passes", () => {
    const s = sim();
    hook(s, "/__sim/z?dust=1");
    const off = finish(s, "/api/zcal/verify", 4500);
    expect(off).toMatchObject({ active: false, lastOk: false, zRefLost: false });
    // A failed check must avoid the wording that passes for a good result, "no error" or
    // "tolerable", since the message is matched as text.
    expect(off.message).not.toMatch(/no error|tolerable/i);
    expect(finish(s, "/api/zcal/verify", 9000)).toMatchObject({ lastOk: true });
  });

  it("keeps a lost Z reference through checks and a failed calibration, until one succeeds", () => {
    const s = sim();
    // Arms two troubles at once: the reference is lost, and one calibration will fail. The first
    // calibration uses up that failure and leaves the reference lost; the second succeeds and
    // clears it, after which a check passes again.
    hook(s, "/__sim/z?lost=1&calFails=1");
    expect(finish(s, "/api/zcal/verify", 4500)).toMatchObject({ lastOk: false, zRefLost: true });
    const failed = finish(s, "/api/zcal", 12_000);
    expect(failed).toMatchObject({ active: false, lastOk: false, zRefLost: true });
    expect(failed.message).toBeTruthy();
    expect(finish(s, "/api/zcal", 30_000)).toMatchObject({ lastOk: true, zRefLost: false });
    expect(finish(s, "/api/zcal/verify", 40_000)).toMatchObject({ lastOk: true, zRefLost: false });
  });
});
