/*
 * Covers a firmware install from its request to its end: picking a version for `install=auto`,
 * starting it, wording its progress, and following the machine until it has restarted or 90 s are
 * over. The steps share one state object: `beginInstall` records the target and sets `installing`,
 * `followInstall` notes what the readings show and clears it, and `timedOutMessage` words the
 * outcome from what was noted. Time and readings reach `followInstall` through ports, so a fake
 * clock runs the whole wait at once.
 */
import { describe, expect, it } from "vitest";
import {
  autoInstallTarget,
  beginInstall,
  consumeAutoInstall,
  followInstall,
  type InstallPorts,
  type InstallReading,
  installingStatus,
  phaseText,
  progressMessage,
  progressPercent,
  queryWithoutAuto,
  readAutoRequest,
  timedOutMessage,
} from "../../../../webroot/update/install.ts";
import { plainText } from "../../../../webroot/update/message.ts";
import { defaults } from "../../../../webroot/update/state.ts";

const entry = (version: string, url = `https://example.org/${version}.bin`) => ({
  version,
  firmware_url: url,
});
const source = (...versions: unknown[]) => ({ ok: true, manifest: { versions } });
const ANY = { version: null, source: null };

describe("install=auto", () => {
  it("reads the request and the offered version from the address", () => {
    expect(readAutoRequest("")).toBeNull();
    expect(readAutoRequest("?install=yes")).toBeNull();
    expect(readAutoRequest("?install=auto")).toEqual(ANY);
    expect(readAutoRequest("?install=auto&version=0.9.10&source=public")).toEqual({
      version: "0.9.10",
      source: "public",
    });
    // An unknown source is dropped but the request itself stands.
    expect(readAutoRequest("?install=auto&source=elsewhere")?.source).toBeNull();
  });

  it("leaves the address once used", () => {
    expect(queryWithoutAuto("?install=auto&version=1.0&source=local")).toBe("");
    expect(queryWithoutAuto("?lang=fr&install=auto")).toBe("?lang=fr");
  });

  it("installs only an entry that can be installed, the local manifest first", () => {
    // 1.2.0 has no address and 1.1.0 one that isn't a web address, so 1.0.5 is taken, ahead of the
    // newer 1.3.0 in the public manifest.
    const answer = {
      local: source({ version: "1.2.0" }, entry("1.1.0", "javascript:alert(1)"), entry("1.0.5")),
      public: source(entry("1.3.0")),
    };
    expect(autoInstallTarget(answer, "1.0.0", ANY)).toMatchObject({
      source: "local",
      entry: { version: "1.0.5" },
    });
    // The local entry has no address, and 0.9 is older than the running 1.0.0.
    const nothing = { local: source({ version: "1.2.0" }), public: source(entry("0.9")) };
    expect(autoInstallTarget(nothing, "1.0.0", ANY)).toBeNull();
  });

  it("is used up by the first check that answers", () => {
    const s = defaults(readAutoRequest("?install=auto"));
    s.currentVersion = "1.0.0";
    const answer = { local: source(entry("1.1.0")) };
    expect(consumeAutoInstall(s, answer)).toMatchObject({ entry: { version: "1.1.0" } });
    expect(s.auto).toBeNull();
    // The first call cleared `s.auto`, so a repeated check can't start the install again.
    expect(consumeAutoInstall(s, answer)).toBeNull();
    expect(consumeAutoInstall(defaults(), answer)).toBeNull();
  });

  it("installs exactly the version the prompt offered, from the source named", () => {
    const answer = { local: source(entry("1.1.0"), entry("2.0.0-dev")), public: source(entry("2.0.0")) };
    expect(autoInstallTarget(answer, "1.0.0", { version: "2.0.0", source: "public" })).toMatchObject({
      source: "public",
      entry: { version: "2.0.0" },
    });
    // The source named is a preference: 1.1.0 is in the local manifest alone, so it is taken from
    // there.
    expect(autoInstallTarget(answer, "1.0.0", { version: "1.1.0", source: "public" })).toMatchObject({
      source: "local",
    });
    // no longer newer (installed meanwhile), or gone: nothing else is installed in its place
    expect(autoInstallTarget(answer, "2.0.0", { version: "2.0.0", source: null })).toBeNull();
    expect(autoInstallTarget(answer, "1.0.0", { version: "3.0.0", source: null })).toBeNull();
  });
});

describe("an install", () => {
  it("runs one at a time and never sends an address it cannot install", () => {
    const s = defaults();
    // Refused without marking the state as installing, so the next call can still begin.
    expect(beginInstall(s, entry("1.0", "javascript:alert(1)"), "local")).toBeNull();
    expect(s.installing).toBe(false);
    expect(beginInstall(s, { ...entry("1.0"), label: "Spring" }, "public")).toEqual({
      firmwareUrl: "https://example.org/1.0.bin",
      fsUrl: null,
    });
    expect(s).toMatchObject({
      installing: true,
      targetVersion: "1.0",
      targetLabel: "Spring",
      targetSource: "public",
    });
    expect(installingStatus(s)).toBe("Installing 1.0 · web…");
    expect(beginInstall(s, entry("2.0"), "local")).toBeNull();
    expect(s.targetVersion).toBe("1.0");
  });

  // The phase changes at 8 s and again by 18 s. The bar stops at 95 % however long the wait,
  // because elapsed time alone can't tell that the install is done.
  it.each([
    [0, 0, "Downloading firmware to the device."],
    [7, 32, "Downloading firmware to the device."],
    [8, 36, "Writing flash and verifying."],
    [18, 63, "Waiting for the device to come back…"],
    [45, 92, "Waiting for the device to come back…"],
    [53, 95, "Waiting for the device to come back…"],
    [200, 95, "Waiting for the device to come back…"],
  ])("at %i s the bar shows %i %% and the phase %s", (elapsed, percent, phase) => {
    expect(progressPercent(elapsed)).toBe(percent);
    expect(phaseText(elapsed)).toBe(phase);
  });

  it("writes the progress text with label and source only when known", () => {
    const s = defaults();
    beginInstall(s, { ...entry("0.9.10"), label: "Spring" }, "local");
    const m = progressMessage(s, 8, phaseText(8));
    expect(m.percent).toBe(36);
    expect(plainText(m.pieces)).toBe(
      "Installing 0.9.10 · Spring from local server — 8s. Writing flash and verifying.",
    );
    expect(m.pieces).toContainEqual({ b: "8s" });
    // Without label and source the sentence closes up, with no stray separator or "from".
    s.targetLabel = null;
    s.targetSource = null;
    expect(plainText(progressMessage(s, 0, "Sending request to device…").pieces)).toBe(
      "Installing 0.9.10 — 0s. Sending request to device…",
    );
  });
});

describe("following an install", () => {
  /**
   * Follows an install of `target` on a machine running 0.9.6, last seen up for 50 s, on a fake clock:
   * reads[i] answers read i + 1 (null: failed), the last repeats; each read takes 300 ms.
   */
  function following(reads: (InstallReading | null)[], target = "0.9.6") {
    const s = defaults();
    s.currentVersion = "0.9.6";
    s.uptimeMs = 50_000;
    beginInstall(s, entry(target), "local");
    // Starts above zero, so times must be taken as differences from the start; `readAt` holds them
    // that way.
    const clock = { now: 10_000 };
    const readAt: number[] = [];
    const shown: string[] = [];
    const ports: InstallPorts = {
      readStatus: async () => {
        // Noted before the 300 ms are added, so it is the moment a reading starts.
        readAt.push(clock.now - 10_000);
        clock.now += 300;
        // The list already counts this reading: with two answers, reading 1 takes index 0, and
        // reading 3 takes min(3, 2) - 1 = 1, the last again.
        return reads[Math.min(readAt.length, reads.length) - 1];
      },
      progress: (elapsed, phase) => shown.push(`${elapsed}s ${phase}`),
      sleep: async (ms) => {
        clock.now += ms;
      },
      now: () => clock.now,
    };
    // `run` is a function so that a test can replace a port before the following starts.
    return { s, readAt, shown, clock, ports, run: () => followInstall(s, ports) };
  }

  it("reads 1.5 s after the request, then 1 s after each reading, and gives up once 90 s have passed", async () => {
    const f = following([{ version: "0.9.6", uptime_ms: 52_000 }], "1.0");
    expect(await f.run()).toEqual({ kind: "timed out" });
    // 1500 + 300 for the reading + 1000 of sleep = 2800, then 4100.
    expect(f.readAt.slice(0, 3)).toEqual([1500, 2800, 4100]);
    // The reading begun at 89,900 ms ends at 90,200, past the limit. One more would end at 91,500,
    // which the upper bound excludes.
    expect(f.clock.now - 10_000).toBeGreaterThanOrEqual(90_000);
    expect(f.clock.now - 10_000).toBeLessThan(91_500);
    expect(f.s.installing).toBe(false);
  });

  it("shows the progress before each reading, in whole seconds with its phase", async () => {
    const f = following([{ version: "0.9.6", uptime_ms: 52_000 }], "1.0");
    await f.run();
    expect(f.shown.slice(0, 2)).toEqual([
      "1s Downloading firmware to the device.",
      "2s Downloading firmware to the device.",
    ]);
    // Reading 6 starts at 1500 + 5 × 1300 = 8000 ms and reading 14 at 18,400 ms, shown as 18 s.
    expect(f.shown).toContain("8s Writing flash and verifying.");
    expect(f.shown).toContain("18s Waiting for the device to come back…");
    expect(f.shown).toHaveLength(f.readAt.length);
  });

  it("takes a machine gone for the whole 90 s for one restarting, not for lost contact", async () => {
    const f = following([null]);
    expect(await f.run()).toEqual({ kind: "timed out" });
    expect(f.readAt.length).toBeGreaterThan(13);
    // Failed readings count as the machine restarting, so `restartSeen` holds though it never
    // answered.
    expect(f.s).toMatchObject({ installing: false, restartSeen: true, away: true });
  });

  it.each([
    [
      "a reinstall is installed only once the machine was seen to start again (a lower uptime)",
      [
        { version: "0.9.6", uptime_ms: 52_000 },
        { version: "0.9.6", uptime_ms: 900 },
      ],
      2,
    ],
    [
      "or to go away (a failed reading)",
      [{ version: "0.9.6", uptime_ms: 52_000 }, null, { version: "0.9.6", uptime_ms: 54_000 }],
      3,
    ],
    ["an answer with no uptime after the machine went away counts too", [null, { version: "0.9.6" }], 2],
  ])("%s", async (_, reads, after) => {
    // The target is the version already running, so the version alone proves nothing and `after`
    // is the reading that brings the proof: uptime 900 after 52,000, or an answer after a failed
    // one.
    const f = following(reads);
    const end = await f.run();
    expect(end).toEqual({ kind: "installed", status: reads[after - 1] });
    expect(f.readAt).toHaveLength(after);
    expect(f.s).toMatchObject({ installing: false, currentVersion: "0.9.6" });
  });

  it("never counts a machine that does not restart as installed, whatever version it reports", async () => {
    // Uptime rises from 50,000 to 52,000 and 54,000, and an answer without uptime is no sign of a
    // restart unless a reading failed before it.
    const f = following([
      { version: "0.9.6", uptime_ms: 52_000 },
      { version: "0.9.6" },
      { version: "0.9.6", uptime_ms: 54_000 },
    ]);
    expect((await f.run()).kind).toBe("timed out");
    expect(f.s.restartSeen).toBe(false);
  });

  it("ends on the new version with the label it reports", async () => {
    const f = following([null, { version: "1.0", label: "Spring", uptime_ms: 700 }], "1.0");
    expect(await f.run()).toEqual({
      kind: "installed",
      status: { version: "1.0", label: "Spring", uptime_ms: 700 },
    });
    expect(f.s.currentVersion).toBe("1.0");
  });

  it("reads once more after the page's timers froze past the limit, and ends on what it reads", async () => {
    // a phone that locked its screen after the first reading, for two minutes
    const f = following([
      { version: "0.9.6", uptime_ms: 52_000 },
      { version: "0.9.6", uptime_ms: 4000 },
    ]);
    // Held apart because the replacement calls it; going through `f.ports.sleep` would call
    // itself.
    const sleep = f.ports.sleep;
    // Only the pause after the first reading is stretched. It ends at 1800 + 120,000 = 121,800 ms,
    // past the limit, yet one more reading follows and its lower uptime, 4000, completes the
    // install.
    f.ports.sleep = (ms) => sleep(f.readAt.length === 1 && ms === 1000 ? 120_000 : ms);
    expect((await f.run()).kind).toBe("installed");
    expect(f.readAt).toEqual([1500, 121_800]);
  });

  it.each([
    [
      "no restart seen",
      [{ version: "0.9.6", uptime_ms: 52_000 }],
      "The machine did not restart within 90 s: it still runs 0.9.6.",
    ],
    [
      "gone and not back",
      [{ version: "0.9.6", uptime_ms: 52_000 }, null],
      "The device didn't come back within 90 s. Try refreshing this page; if still no luck, check serial logs.",
    ],
    [
      "back with another version",
      [null, { version: "0.9.5", uptime_ms: 800 }],
      "The machine restarted but runs 0.9.5, not 1.0.",
    ],
  ])("the time-out says what was seen: %s", async (_, reads, text) => {
    const f = following(reads, "1.0");
    expect((await f.run()).kind).toBe("timed out");
    // Each text follows from the state the readings left: no restart, still away after the
    // repeated null, or back with a version other than the target.
    expect(timedOutMessage(f.s)).toBe(text);
  });
});
