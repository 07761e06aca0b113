// What the simulated machine refuses, as a real machine must: each refusal keeps what was stored.
import { describe, expect, it } from "vitest";
import { createSimMachine } from "../../../machine-sim/machine.ts";
import { json, sim, simFolder } from "./helpers.ts";

const GOOD = new Uint8Array(3078).fill(7);

describe("uploads that are not template files", () => {
  it.each([
    ["an empty body", new Uint8Array(0)],
    ["100 bytes", new Uint8Array(100)],
    ["3000 bytes", new Uint8Array(3000)],
    ["one byte too many", new Uint8Array(3079)],
  ])("%s is refused over a good template and over the scratch copy, which both stay", (_, bytes) => {
    const s = sim();
    s.call("POST", "/api/scratch", GOOD);
    const t = s.call("POST", "/api/template?name=GOOD.OBO", bytes);
    expect([t.status, json(t).ok]).toEqual([400, false]);
    expect(s.call("GET", "/api/template?name=GOOD.OBO").body).toEqual(GOOD);
    const c = s.call("POST", "/api/scratch", bytes);
    expect([c.status, json(c).ok]).toEqual([400, false]);
    expect(s.call("GET", "/api/scratch").body).toEqual(GOOD);
  });

  it.each([2949, 2976, 3078])("a %i-byte file is stored", (size) => {
    const s = sim();
    expect(json(s.call("POST", "/api/template?name=NEW.OBO", new Uint8Array(size)))).toEqual({
      ok: true,
      size,
    });
  });
});

describe("settings", () => {
  const before = () => json(sim().call("GET", "/api/user-settings"));

  it.each([
    "bedSafetyZ=<img src=x>",
    "xOverRun=1e999",
    "feedRate=fast",
    "feedRate=0x10",
    "feedRate=10",
    "zCalTolerance=-0.01",
    "maxShavingThickness=0.5",
    "feedRate=900&xOverRun=NaN",
  ])("%s is refused and nothing of the form is stored", (form) => {
    const s = sim();
    const a = s.call("POST", "/api/user-settings", form);
    expect([a.status, json(a).ok]).toEqual([400, false]);
    expect(json(s.call("GET", "/api/user-settings"))).toEqual(before());
  });

  it("stores numbers in range, keeps empty fields, and restores numbers only", () => {
    const folder = simFolder();
    const s = sim(folder);
    const a = json(
      s.call("POST", "/api/user-settings", "feedRate=750&xOverRun=&bedSafetyZ=0.1&zCalBeforeScrape=0"),
    );
    expect(a).toMatchObject({
      ok: true,
      feedRate: 750,
      xOverRun: 2.5,
      bedSafetyZ: 0.1,
      zCalBeforeScrape: false,
    });
    folder.writeText(
      "machine.json",
      JSON.stringify({
        settings: { feedRate: "<b>", xOverRun: 9, bedSafetyZ: 0.15, zCalBeforeScrape: "no" },
      }),
    );
    expect(createSimMachine(folder, Date.now).state.settings).toMatchObject({
      feedRate: 1000,
      xOverRun: 2.5,
      bedSafetyZ: 0.15,
      zCalBeforeScrape: true,
    });
  });
});

describe("the machine name", () => {
  it.each(["A%0AB", "Bench%07", "x%7F", "%C2%85next", "tab%09bed"])(
    "%s is refused and the name stays",
    (q) => {
      const s = sim();
      const a = s.call("POST", `/api/machine-name?name=${q}`);
      expect([a.status, json(a).ok]).toEqual([400, false]);
      expect(json(s.call("GET", "/api/status")).name).toBe("Vantreo Sim");
    },
  );
});

describe("unknown calls and GETs that would change state", () => {
  it.each(["GET", "POST"])("an unknown path answers 404 to a %s", (method) => {
    const a = sim().call(method, "/api/nothing/here");
    expect([a.status, json(a).ok]).toEqual([404, false]);
  });

  it.each([
    "/api/template/rename?from=GOOD.OBO&to=MOVED.OBO",
    "/api/scrape?skipZCal=1&name=GOOD.OBO",
    "/api/scrape/abort",
    "/api/zcal",
    "/api/zcal/verify",
    "/api/calibrate",
    "/api/jog?axis=x&dist=5&feed=500",
    "/api/jog-cancel",
    "/api/home",
    "/api/log/scrape",
    "/api/install-update?url=x",
    "/api/wifi-credentials?ssid=Cafe",
    "/api/machine-name?name=Crawler",
  ])("GET %s answers 405 and changes nothing", (url) => {
    const s = sim();
    s.call("POST", "/api/jog?axis=y&dist=2&feed=500");
    const snapshot = () =>
      [
        "/api/templates",
        "/api/status",
        "/api/grbl-state",
        "/api/scrape/status",
        "/api/calibrate/status",
        "/api/wifi-mode",
      ].map((u) => ({ ...json(s.call("GET", u)), uptime_ms: 0 }));
    const was = snapshot();
    const a = s.call("GET", url);
    expect([a.status, json(a).ok]).toEqual([405, false]);
    expect(snapshot()).toEqual(was);
  });
});

describe("jogging", () => {
  it.each([
    ["x", "1e999"],
    ["x", "Infinity"],
    ["y", "NaN"],
    ["z", "1e308"],
    ["x", "100.001"],
    ["z", "-30.5"],
    ["y", ""],
  ])("a jog of %s by %s is refused and the position stays a number", (axis, dist) => {
    const s = sim();
    s.call("POST", "/api/jog?axis=x&dist=2.5&feed=500");
    const a = s.call("POST", `/api/jog?axis=${axis}&dist=${dist}&feed=500`);
    expect([a.status, json(a).ok]).toEqual([400, false]);
    expect(String(json(a).message)).not.toBe("");
    expect(json(s.call("GET", "/api/grbl-state")).mpos).toEqual({ x: 2.5, y: 0, z: 0 });
  });

  it("goes to the end of the travel and no further", () => {
    const s = sim();
    expect(s.call("POST", "/api/jog?axis=x&dist=100&feed=500").status).toBe(200);
    expect(s.call("POST", "/api/jog?axis=x&dist=0.1&feed=500").status).toBe(400);
    expect(json(s.call("GET", "/api/grbl-state")).mpos).toEqual({ x: 100, y: 0, z: 0 });
  });
});
