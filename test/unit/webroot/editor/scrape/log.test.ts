/*
 * Checks what is recorded around a scrape and what is later read back from it. The position held
 * in the state supplies an entry's lat, lng and altM; a lookup by template name finds an altitude
 * in earlier entries, and the difference between two altitudes becomes a correction in mm that is
 * added to the adjustment field. Network answers come from fake ports and the position from a fake
 * source, so failures can be played as easily as answers.
 */
import { describe, expect, it } from "vitest";
import { refreshGeo } from "../../../../../webroot/editor/scrape/geo.ts";
import {
  altitudeAdvice,
  appendLogEntry,
  buildLogEntry,
  correctedGlobalAdj,
  originAltitudeFor,
  parseGlobalAdj,
} from "../../../../../webroot/editor/scrape/log.ts";
import { scrapeDefaults } from "../../../../../webroot/editor/scrape/state.ts";
import { fakePorts, text } from "./fake-ports.ts";

describe("the log entry", () => {
  it("puts the time and the position first, then the run, in the log's order", () => {
    const e = buildLogEntry(
      { globalAdj: 0.02, elapsedMs: 5, lines: 9, side: 2, refine: true, name: "REED.OBO" },
      { lat: 1, lng: 2, altM: Number.NaN, ts: 3 },
      77,
    );
    // Comparing the serialized text also fixes the key order, which toEqual on objects would
    // ignore. The NaN altitude has to read null in the JSON, and the fix's own ts of 3 is left
    // out.
    expect(JSON.stringify(e)).toBe(
      '{"tsMs":77,"lat":1,"lng":2,"altM":null,"name":"REED.OBO","refine":true,"side":2,"lines":9,"elapsedMs":5,"globalAdj":0.02}',
    );
  });

  it("is posted as JSON, and a failure is ignored", async () => {
    const p = fakePorts({ "POST /api/log/scrape": new Error("down") });
    const e = buildLogEntry(
      { name: null, refine: false, side: 1, lines: 0, elapsedMs: 0, globalAdj: 0 },
      scrapeDefaults().geo,
      1,
    );
    // The promise must resolve even though the post fails, so a caller can await the log without
    // handling an error.
    await expect(appendLogEntry(p.ask, e)).resolves.toBeUndefined();
    expect(p.asked).toEqual(["POST /api/log/scrape"]);
  });

  // Text that is not a number counts as 0, and so does a valid number while no template is loaded.
  it.each([
    ["-0.03", true, -0.03],
    [" 0.1 ", true, 0.1],
    ["", true, 0],
    ["abc", true, 0],
    ["0.05", false, 0],
  ])("the adjustment field %j (template loaded: %s) reads %d", (t, loaded, v) => {
    expect(parseGlobalAdj(t, loaded)).toBe(v);
  });
});

describe("the origin altitude", () => {
  // For REED.OBO the blank line, the unparsable one and the null altitude are passed over, so
  // 410.4 is found before the later 9.
  const LOG = [
    "",
    "garbage",
    '{"name":"REED.OBO","altM":null}',
    '{"name":"OTHER.OBO","altM":12}',
    '{"name":"REED.OBO","altM":410.4}',
    '{"name":"REED.OBO","altM":9}',
  ].join("\n");

  it.each([
    ["the first entry of the template with a finite altitude", text(LOG), "REED.OBO", 410.4],
    ["nothing for a template never logged", text(LOG), "NEW.OBO", undefined],
    ["nothing when the log cannot be read", text("", 500), "REED.OBO", undefined],
    ["nothing on a failure", new Error("x"), "REED.OBO", undefined],
  ])("%s", async (_, answer, name, want) => {
    expect(await originAltitudeFor(fakePorts({ "GET /api/log": answer as never }).ask, name)).toBe(want);
  });

  // 3.28084 is feet per metre. A change of 499 ft gives no advice, while 500 ft gives 0.005 mm,
  // which is 0.01 mm per 1000 ft (304.8 m). Going up makes the correction negative, going down
  // positive.
  it.each([
    [0, 499 / 3.28084, null],
    [0, 500 / 3.28084, -0.005],
    [100, 100 + 304.8, -0.01],
    [304.8, 0, 0.01],
  ])("from %d m to %d m suggests %s mm", (o, n, mm) => {
    const a = altitudeAdvice(o, n);
    if (mm === null) expect(a).toBeNull();
    else expect(a!.correctionMm).toBeCloseTo(mm, 6);
  });

  // The correction is added to the field's number, and an empty or unreadable field counts as 0:
  // 0.03 - 0.01 gives "0.02".
  it.each([
    ["0.03", -0.01, "0.02"],
    ["", -0.01, "-0.01"],
    ["x", 0.01, "0.01"],
  ])("a correction applied to %j gives %s", (field, c, want) => {
    expect(correctedGlobalAdj(field, c)).toBe(want);
  });
});

describe("the position", () => {
  it("is asked for once, with low accuracy, 5 s and a cached fix of up to 5 minutes", () => {
    const s = scrapeDefaults();
    const asked: unknown[] = [];
    const src = {
      getCurrentPosition: (ok: (p: never) => void, _f: unknown, opts: unknown) => {
        asked.push(opts);
        // Answers synchronously, so the position is already stored when the second refresh runs;
        // that call must not ask again.
        ok({ coords: { latitude: 47.5, longitude: 7.6, altitude: null }, timestamp: 9 } as never);
      },
    };
    refreshGeo(s, src);
    refreshGeo(s, src);
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 300_000 }]);
    expect(s.geo).toEqual({ lat: 47.5, lng: 7.6, altM: null, ts: 9 });
  });

  it("keeps everything empty on a refusal or without geolocation", () => {
    const s = scrapeDefaults();
    refreshGeo(s, { getCurrentPosition: (_ok, fail) => fail?.({ code: 1 }) });
    expect(s.geo).toEqual({ lat: null, lng: null, altM: null, ts: null });
    const t = scrapeDefaults();
    expect(() => refreshGeo(t, null)).not.toThrow();
  });
});
