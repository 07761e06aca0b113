// What the simulated machine refuses, as a real machine must: each refusal keeps what was stored.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { HOME_FEED, HOME_SEEK_MS } from "../../../demo/hardware/motion.ts";
import { describe, expect, it } from "vitest";
import { bedHeight, SCAN_XS, SCAN_YS } from "../../../demo/bed-map.ts";
import { COMPENSATION_TOTAL, getZ, isSet, MAXX, MAXY } from "../../../template-model/file.ts";
import { createSimMachine } from "../../../machine-sim/machine.ts";
import { json, sim, simFolder } from "./helpers.ts";
import { installRequest } from "../../../webroot/runtime/api/update.ts";
import { NUMBER_SETTINGS } from "../../../template-model/machine-settings.ts";

/**
 * A valid length with a value other than zero, so a file that was blanked or replaced by one of
 * the zero-filled uploads below cannot pass for it. GOOD.OBO is read back without being posted
 * here, so `sim()` starts with it already stored.
 */
const GOOD = new Uint8Array(3078).fill(7);

describe("uploads that are not template files", () => {
  // The sizes surround the accepted lengths: 3000 lies between 2976 and 3078, and 3079 is one past
  // the longest. A check for a range or a maximum would let 3000 through, so the exact length has
  // to count.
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
  // Builds a new machine at each call, so the values compared against cannot have been touched by
  // the form under test.
  const before = () => json(sim().call("GET", "/api/user-settings"));

  // Some rows look numeric but must fail: 1e999 overflows to Infinity, 0x10 would be 16 to
  // `Number()`, and 10 is a plain number outside the feed's range. Rows that begin with a good
  // feedRate=900 show that the whole form is checked before anything is stored.
  it.each([
    "bedSafetyZ=<img src=x>",
    "xOverRun=1e999",
    "feedRate=fast",
    "feedRate=0x10",
    "feedRate=10",
    "zCalTolerance=-0.01",
    "maxShavingThickness=0.5",
    "feedRate=900&xOverRun=NaN",
    "zCalBeforeScrape=maybe",
    "zCalBeforeScrape=",
    "feedRate=900&zCalBeforeScrape=yes please",
  ])("%s is refused and nothing of the form is stored", (form) => {
    const s = sim();
    const a = s.call("POST", "/api/user-settings", form);
    expect([a.status, json(a).ok]).toEqual([400, false]);
    expect(json(s.call("GET", "/api/user-settings"))).toEqual(before());
  });

  it.each(NUMBER_SETTINGS.map((r) => [r.key, r] as const))(
    "takes %s at both ends of its range and refuses it just outside",
    (key, r) => {
      const s = sim();
      // A hundredth of the range is the step outside it, which suits wide and narrow settings
      // alike. For a range of 0 to 10 the refused values would be -0.1 and 10.1, while 0 and 10
      // themselves are taken.
      const span = r.max - r.min;
      for (const v of [r.min, r.max])
        expect(json(s.call("POST", "/api/user-settings", `${key}=${v}`))[key]).toBe(v);
      for (const v of [r.min - span / 100, r.max + span / 100]) {
        const a = s.call("POST", "/api/user-settings", `${key}=${v}`);
        expect([a.status, json(a).error]).toEqual([400, `${key} must be a number from ${r.min} to ${r.max}`]);
      }
    },
  );

  it("takes back, unchanged, every setting a new machine reports", () => {
    const s = sim();
    // Sending back what was read is what a settings page does when nothing was edited, so the
    // starting values must lie inside their own ranges and survive the trip through text.
    const read = json(s.call("GET", "/api/user-settings"));
    const form = new URLSearchParams(
      NUMBER_SETTINGS.map((r) => [r.key, String(read[r.key])] as [string, string]),
    );
    // The flag is a boolean in the answer, but the form spells it 1 or 0.
    form.set("zCalBeforeScrape", read.zCalBeforeScrape ? "1" : "0");
    const a = s.call("POST", "/api/user-settings", form.toString());
    expect([a.status, json(a)]).toEqual([200, read]);
  });

  it("stores numbers in range, keeps empty fields, and restores numbers only", () => {
    const folder = simFolder();
    const s = sim(folder);
    // The empty xOverRun is skipped and keeps its 2.5, unlike an empty zCalBeforeScrape, which is
    // refused as a bad value in the rows above.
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
    // Replaces the saved state by hand, then builds a second machine on the same folder so that it
    // has to load it. Values are judged one by one: the text and the out-of-range 9 fall back to
    // 1000 and 2.5, 0.15 is kept, and the flag, being no boolean, falls back to true. The 750
    // stored earlier is gone with the old file.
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

describe("the Z check switch", () => {
  it.each([
    ["1", true],
    ["true", true],
    ["on", true],
    ["0", false],
    ["false", false],
    ["off", false],
  ])("%s is taken as %s", (form, on) => {
    const s = sim();
    // Sets the opposite value first, so the expected one can only come from the spelling under
    // test. For `off` the flag is turned on with 1 and must then read false.
    s.call("POST", "/api/user-settings", `zCalBeforeScrape=${on ? "0" : "1"}`);
    const a = s.call("POST", "/api/user-settings", `zCalBeforeScrape=${form}`);
    expect([a.status, json(a).zCalBeforeScrape]).toEqual([200, on]);
  });
});

describe("Wi-Fi credentials", () => {
  // Building the form with URLSearchParams percent-encodes accents, line breaks and control
  // characters, so they reach the machine as they are written in the rows.
  const form = (ssid: string, pwd: string) => new URLSearchParams({ ssid, pwd }).toString();

  // Lengths count in UTF-8 bytes, not letters. An é takes two bytes, so 17 of them make 34 against
  // a limit of 32, and 32 of them make a password of 64 against a limit of 63. A name of blanks
  // counts as empty.
  it.each([
    ["an empty name", "  ", ""],
    ["17 accented letters (34 bytes)", "é".repeat(17), ""],
    ["33 letters", "a".repeat(33), ""],
    ["a line break in the name", "Home\nNet", ""],
    ["a tab in the name", "Home\tNet", ""],
    ["a password of 64 bytes", "Home", "a".repeat(64)],
    ["a password of 32 accented letters (64 bytes)", "Home", "é".repeat(32)],
    ["a control character in the password", "Home", "pass\u0007word"],
  ])("%s is refused with a reason and the machine stays on its network", (_, ssid, pwd) => {
    const s = sim();
    const was = json(s.call("GET", "/api/wifi-mode"));
    const a = s.call("POST", "/api/wifi-credentials", form(ssid, pwd));
    expect([a.status, json(a).ok, typeof json(a).error]).toEqual([400, false, "string"]);
    expect(json(s.call("GET", "/api/wifi-mode"))).toEqual(was);
  });

  it("takes a name of 32 bytes and a password of 63", () => {
    const s = sim();
    // Both values sit exactly on their limits: 16 letters of two bytes make 32, and the password
    // has 63. Together with the rows above this fixes the limits from both sides.
    const a = s.call("POST", "/api/wifi-credentials", form("é".repeat(16), "p".repeat(63)));
    expect(json(a)).toEqual({ ok: true });
    expect(json(s.call("GET", "/api/wifi-mode")).staSsid).toBe("é".repeat(16));
  });
});

describe("the machine name", () => {
  // The escapes stand for a line feed, a bell, a delete character, the control character U+0085
  // and a tab. They sit at the start, middle and end of the name, so neither trimming nor a test
  // of the codes below 32 alone would be enough.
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
  // The simulated machine is stricter than the demo here: the demo answers ok to an unknown path,
  // this one 404.
  it.each(["GET", "POST"])("an unknown path answers 404 to a %s", (method) => {
    const a = sim().call(method, "/api/nothing/here");
    expect([a.status, json(a).ok]).toEqual([404, false]);
  });

  // These addresses carry plausible parameters, so the method is what has to cause the refusal.
  // Were GET allowed to act, a link or a page prefetch could move the machine.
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
    // Leaves a jog under way, because on an idle machine a GET that cancelled it or started homing
    // would be harder to notice in the snapshot.
    s.call("POST", "/api/jog?axis=y&dist=2&feed=500");
    // Gathers the readable state into one value to compare before and after the GET. The uptime is
    // forced to 0 since it may differ between two reads without anything having changed.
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
  const state = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/grbl-state"));

  // 1e308 is finite, so a test for finite numbers would pass it and the travel limit has to catch
  // it; 100.001 is just past the 100 mm that X can travel. An empty distance must be refused, not
  // read as 0.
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
    // The first jog covers 2.5 mm at 500 mm a minute, which takes 0.3 s, so one second later it
    // has ended and X rests at 2.5.
    s.at(1000);
    const a = s.call("POST", `/api/jog?axis=${axis}&dist=${dist}&feed=500`);
    expect([a.status, json(a).ok]).toEqual([400, false]);
    expect(String(json(a).message)).not.toBe("");
    expect(state(s).mpos).toEqual({ x: 2.5, y: 0, z: 0 });
  });

  it("goes to the end of the travel and no further, counting the jogs still queued", () => {
    const s = sim();
    expect(s.call("POST", "/api/jog?axis=x&dist=60&feed=2000").status).toBe(200);
    expect(s.call("POST", "/api/jog?axis=x&dist=40&feed=2000").status).toBe(200);
    // The clock has not been moved, yet the queued jogs already lead to 60 + 40 = 100 mm. The
    // limit is therefore checked against the end of the queue, and 0.1 more would leave the
    // travel.
    expect(s.call("POST", "/api/jog?axis=x&dist=0.1&feed=2000").status).toBe(400);
    s.at(10_000);
    expect(state(s).mpos).toEqual({ x: 100, y: 0, z: 0 });
  });

  it("moves at the feed, one queued jog after the other, and stops where a cancel finds it", () => {
    const s = sim();
    s.call("POST", "/api/jog?axis=x&dist=10&feed=200"); // 3 s
    s.call("POST", "/api/jog?axis=y&dist=-5&feed=1000"); // then 0.3 s
    // Halfway through the first jog: 200 mm a minute for 1.5 s is 5 mm, and Y has not started. At
    // 3.15 s the second jog has run for 0.15 s at 1000 mm a minute, which is 2.5 mm.
    s.at(1500);
    expect(state(s)).toMatchObject({ ok: true, state: "Jog", mpos: { x: 5, y: 0, z: 0 } });
    s.at(3150);
    expect(state(s)).toMatchObject({ state: "Jog", mpos: { x: 10, y: -2.5, z: 0 } });
    s.at(4000);
    expect(state(s)).toMatchObject({ state: "Idle", mpos: { x: 10, y: -5, z: 0 } });

    s.call("POST", "/api/jog?axis=z&dist=10&feed=200");
    s.call("POST", "/api/jog?axis=z&dist=10&feed=200");
    s.at(5500);
    // The first Z jog began at 4 s and needs 3 s, so the cancel at 5.5 s finds it at 5 mm. The
    // second jog must be dropped as well, or Z would have moved on by the 20 s mark.
    s.call("POST", "/api/jog-cancel");
    s.at(20_000);
    expect(state(s)).toMatchObject({ state: "Idle", mpos: { x: 10, y: -5, z: 5 } });
  });

  it("homes over a few seconds, refusing jogs meanwhile, and rests at zero", () => {
    const s = sim();
    s.call("POST", "/api/jog?axis=x&dist=50&feed=2000");
    s.at(2000);
    expect(json(s.call("POST", "/api/home"))).toEqual({ ok: true });
    s.at(3000);
    expect(state(s).state).toBe("Home");
    const refused = s.call("POST", "/api/jog?axis=y&dist=1&feed=500");
    expect([refused.status, json(refused).message]).toEqual([409, "machine busy: homing"]);
    // Homing began at 2 s and takes a fixed seek time plus the way back: 50 mm divided by a feed
    // per minute gives minutes, and 60,000 turns them into milliseconds. The expected end
    // therefore follows the constants if they change.
    s.at(2000 + HOME_SEEK_MS + (50 / HOME_FEED) * 60_000);
    expect(state(s)).toMatchObject({ state: "Idle", mpos: { x: 0, y: 0, z: 0 } });
  });

  it("blocks moves down while the cutter touches the bed, until a move up clears the touch", () => {
    const s = sim();
    // Sets the contact directly on the machine's state. While it lasts, the move down is refused
    // and the sideways one allowed; the move up is accepted and clears the contact at once,
    // without the clock being moved.
    s.machine.state.probeContact = true;
    expect(state(s).probe).toBe(true);
    const down = s.call("POST", "/api/jog?axis=z&dist=-0.1&feed=200");
    expect([down.status, json(down).ok, json(down).err]).toEqual([409, false, "probe"]);
    expect(String(json(down).message)).toMatch(/touching the bed/);
    expect(s.call("POST", "/api/jog?axis=x&dist=1&feed=200").status).toBe(200);
    expect(s.call("POST", "/api/jog?axis=z&dist=1&feed=200").status).toBe(200);
    expect(state(s).probe).toBe(false);
    expect(s.call("POST", "/api/jog?axis=z&dist=-0.5&feed=200").status).toBe(200);
  });

  it("says it is busy while a calibration owns the controller, and starts no second one", () => {
    const s = sim();
    expect(json(s.call("POST", "/api/zcal"))).toEqual({ ok: true, message: "started" });
    expect(state(s)).toMatchObject({ ok: false, busyKind: "Z calibration" });
    for (const url of [
      "/api/zcal",
      "/api/zcal/verify",
      "/api/calibrate",
      "/api/home",
      "/api/jog?axis=x&dist=1&feed=500",
    ]) {
      // Each of these would need the controller the calibration holds. The address is part of the
      // compared array, so a failure names the route that was let through.
      const a = s.call("POST", url);
      expect([url, a.status, json(a).ok]).toEqual([url, 409, false]);
    }
    s.at(60_000);
    expect(state(s)).toMatchObject({ ok: true, state: "Idle" });
  });
});

describe("Z calibration and Z check", () => {
  const cal = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/calibrate/status"));

  it("sets Z zero and verifies it, with a second attempt when the first verify misses", () => {
    const s = sim();
    s.call("POST", "/api/zcal");
    s.at(2000);
    // The points count attempts out of three. The first is running at 2 s and the second at 9 s;
    // the final answer still says 2, so the second attempt verified and the third was not needed.
    expect(cal(s)).toMatchObject({
      active: true,
      points: 1,
      total: 3,
      message: "probing down to find the bed",
    });
    s.at(9000);
    expect(cal(s)).toMatchObject({ active: true, points: 2, total: 3 });
    s.at(20_000);
    expect(cal(s)).toMatchObject({
      active: false,
      points: 2,
      lastOk: true,
      zRefLost: false,
      message: "Z calibration ok (error = 0.00 mm)",
    });
  });

  it("checks with one probe, so no attempts are counted", () => {
    const s = sim();
    expect(json(s.call("POST", "/api/zcal/verify"))).toMatchObject({ ok: true });
    s.at(2000);
    expect(cal(s)).toMatchObject({ active: true, points: 1, total: 1 });
    s.at(10_000);
    expect(cal(s)).toMatchObject({ active: false, lastOk: true, message: "Z check ok — no error (0.00 mm)" });
  });

  it("will not start while the cutter is still moving", () => {
    const s = sim();
    // This move takes 3 s and the clock stands still, so it is under way when the calibration is
    // asked for. A further jog would be queued, but a calibration is refused.
    s.call("POST", "/api/jog?axis=x&dist=10&feed=200");
    const a = s.call("POST", "/api/zcal");
    expect([a.status, json(a).err]).toEqual([409, "machine busy: jog"]);
  });
});

describe("firmware updates", () => {
  // Leaves `fs_url` out altogether when there is no file system image, so the machine sees a
  // missing field and not an empty one.
  const installed = (s: ReturnType<typeof sim>, url: string, fs = "") =>
    s.call(
      "POST",
      "/api/install-update",
      new URLSearchParams({ url, ...(fs ? { fs_url: fs } : {}) }).toString(),
    );
  const running = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/status")).version;
  const PUBLIC_097 = "https://releases.vantreo.example/firmware-0.9.7.bin";

  it("reports a missing or broken manifest as that source's error, the other source still read", () => {
    const s = sim();
    s.folder.writeText("manifests/local.json", "{ not json");
    let a = json(s.call("GET", "/api/check-update")) as Record<string, Record<string, unknown>>;
    expect(a.local).toMatchObject({ ok: false, error: "manifest is not JSON" });
    expect(a.public.ok).toBe(true);
    // Between the two checks the file is first broken and then removed, without building a new
    // machine. The error changes accordingly, so the manifests are read at each check and not kept
    // from the start.
    rmSync(join(s.folder.dir, "manifests/local.json"));
    a = json(s.call("GET", "/api/check-update")) as Record<string, Record<string, unknown>>;
    expect(a.local).toMatchObject({ ok: false, error: "no manifest" });
  });

  it("runs the old version until the restart, then the new one with a fresh uptime", () => {
    const s = sim();
    expect(json(installed(s, PUBLIC_097))).toEqual({ ok: true, message: "installing" });
    // A second install while the first is pending is refused, even for the same address.
    expect(installed(s, PUBLIC_097).status).toBe(409);
    // One millisecond before the 20 s restart the old version still answers. At 20 s the new one
    // does, and its uptime begins again at 0.
    s.at(19_999);
    expect(running(s)).toBe("0.9.6-sim");
    s.at(20_000);
    expect(running(s)).toBe("0.9.7");
    expect(json(s.call("GET", "/api/check-update")).current).toBe("0.9.7");
    expect(json(s.call("GET", "/api/status")).uptime_ms).toBe(0);
  });

  // The request is built by the page's own `installRequest`, so the page and the machine cannot
  // drift apart unnoticed. The second row empties the body, which means the addresses in the query
  // must be enough.
  it.each([
    ["the query and the body together", (r: ReturnType<typeof installRequest>) => [r.url, r.body]],
    ["the query alone", (r: ReturnType<typeof installRequest>) => [r.url, ""]],
  ] as const)("takes the page's install request with its addresses in %s", (_, sent) => {
    const s = sim();
    const [url, body] = sent(installRequest(PUBLIC_097, null));
    expect(json(s.call("POST", url, body))).toEqual({ ok: true, message: "installing" });
  });

  it("never comes back when told so", () => {
    const s = sim();
    // Null stands for a restart that does not come: an hour later the old version is still the one
    // reported.
    s.machine.state.installRestartMs = null;
    installed(s, PUBLIC_097);
    s.at(3_600_000);
    expect(running(s)).toBe("0.9.6-sim");
  });

  // The third row pairs a good firmware address with a bad file system address, so one bad address
  // has to refuse the whole request.
  it.each([
    ["an address no source offers", "https://elsewhere.example/fw.bin", ""],
    ["a javascript: address", "javascript:alert(1)", ""],
    ["a file system image that is not http: or https:", PUBLIC_097, "file:///etc/passwd"],
    ["no address", "", ""],
  ])("refuses %s and keeps running what it runs", (_, url, fs) => {
    const s = sim();
    const a = installed(s, url, fs);
    expect([a.status, json(a).ok]).toEqual([400, false]);
    // Well past the 20 s an install takes, so one that was refused in the answer but started
    // anyway would show up as a changed version.
    s.at(60_000);
    expect(running(s)).toBe("0.9.6-sim");
  });
});

describe("the bed scan", () => {
  const status = (s: ReturnType<typeof sim>) => json(s.call("GET", "/api/calibrate/status"));

  it("moves through its 16 points and rebuilds the compensation file from the heights it measured", () => {
    const s = sim();
    expect(s.machine.store.get("AUTOCOMP.OBO")).toBeNull();
    expect(json(s.call("POST", "/api/calibrate")).ok).toBe(true);
    // The scan takes 96 s for 16 points, or 6 s a point, so 48.5 s is just after the eighth. The
    // message names the point being probed and is therefore one ahead of the count.
    s.at(48_500);
    expect(status(s)).toMatchObject({ active: true, points: 8, total: 16, message: "probing point 9 of 16" });
    expect(s.machine.store.get("AUTOCOMP.OBO")).toBeNull();
    s.at(96_000);
    expect(status(s)).toMatchObject({
      active: false,
      points: 16,
      lastOk: true,
      message: "done — compensation map saved",
    });
    const map = s.machine.store.get("AUTOCOMP.OBO")!;
    expect(map.length).toBe(COMPENSATION_TOTAL);
    const anchors: number[] = [];
    // Walks the cells with X outside and Y inside, the order in which the expected heights are
    // built. A cell set beyond the scanned ones would lengthen the list, so this also shows that
    // nothing else was filled in.
    for (let x = 0; x < MAXX; x++)
      for (let y = 0; y < MAXY; y++) if (isSet(map, x, y)) anchors.push(getZ(map, x, y));
    expect(anchors).toEqual(SCAN_XS.flatMap((x) => SCAN_YS.map((y) => bedHeight(x, y))));
    // The clock has not moved since the finished result was read, so that read used it up: the
    // next one shows an idle scan with no message.
    expect(status(s)).toMatchObject({ active: false, points: 0, message: "" });
  });

  it("a failure armed by a test stops the scan at that point, not done and with the map untouched", () => {
    const s = sim();
    // With 6 s a point, the fifth would end at 30 s. At 20 s three points are done, and at 30 s
    // the count stops at 4 because the failed point is not counted.
    s.machine.state.autocomp.failAtPoint = 5;
    s.call("POST", "/api/calibrate");
    s.at(20_000);
    expect(status(s)).toMatchObject({ active: true, points: 3 });
    s.at(30_000);
    expect(status(s)).toEqual({
      active: false,
      points: 4,
      total: 16,
      message: "probe found no bed at point 5 of 16 — map not saved",
      lastOk: false,
      lastZ: null,
      zRefLost: false,
    });
    expect(s.machine.store.get("AUTOCOMP.OBO")).toBeNull();
    // Armed once: the next scan runs to its end.
    s.call("POST", "/api/calibrate");
    // The second scan began at 30 s and needs 96 s, so it ends at 126 s.
    s.at(130_000);
    expect(status(s)).toMatchObject({ lastOk: true });
  });

  it("refuses to start beside a scrape or another scan", () => {
    const s = sim();
    s.call("POST", "/api/calibrate");
    const again = s.call("POST", "/api/calibrate");
    expect([again.status, json(again)]).toEqual([409, { ok: false, err: "machine busy: bed scan" }]);
    // A second machine is needed because the first is already busy with its own scan, which would
    // be named as the reason instead of the scrape.
    const t = sim();
    t.call("POST", "/api/scrape?skipZCal=1&name=GOOD.OBO");
    const beside = t.call("POST", "/api/calibrate");
    expect([beside.status, json(beside).err]).toEqual([409, "machine busy: scrape"]);
  });
});
