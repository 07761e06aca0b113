import { describe, expect, it } from "vitest";
import {
  autoInstallTarget,
  beginInstall,
  consumeAutoInstall,
  installingStatus,
  phaseText,
  progressMessage,
  progressPercent,
  queryWithoutAuto,
  readAutoRequest,
  startFollowing,
  takeReading,
  tick,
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
    expect(readAutoRequest("?install=auto&source=elsewhere")?.source).toBeNull();
  });

  it("leaves the address once used", () => {
    expect(queryWithoutAuto("?install=auto&version=1.0&source=local")).toBe("");
    expect(queryWithoutAuto("?lang=fr&install=auto")).toBe("?lang=fr");
  });

  it("installs only an entry that can be installed, the local manifest first", () => {
    const answer = {
      local: source({ version: "1.2.0" }, entry("1.1.0", "javascript:alert(1)"), entry("1.0.5")),
      public: source(entry("1.3.0")),
    };
    expect(autoInstallTarget(answer, "1.0.0", ANY)).toMatchObject({
      source: "local",
      entry: { version: "1.0.5" },
    });
    const nothing = { local: source({ version: "1.2.0" }), public: source(entry("0.9")) };
    expect(autoInstallTarget(nothing, "1.0.0", ANY)).toBeNull();
  });

  it("is used up by the first check that answers", () => {
    const s = defaults(readAutoRequest("?install=auto"));
    s.currentVersion = "1.0.0";
    const answer = { local: source(entry("1.1.0")) };
    expect(consumeAutoInstall(s, answer)).toMatchObject({ entry: { version: "1.1.0" } });
    expect(s.auto).toBeNull();
    expect(consumeAutoInstall(s, answer)).toBeNull();
    expect(consumeAutoInstall(defaults(), answer)).toBeNull();
  });

  it("installs exactly the version the prompt offered, from the source named", () => {
    const answer = { local: source(entry("1.1.0"), entry("2.0.0-dev")), public: source(entry("2.0.0")) };
    expect(autoInstallTarget(answer, "1.0.0", { version: "2.0.0", source: "public" })).toMatchObject({
      source: "public",
      entry: { version: "2.0.0" },
    });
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
    s.targetLabel = null;
    s.targetSource = null;
    expect(plainText(progressMessage(s, 0, "Sending request to device…").pieces)).toBe(
      "Installing 0.9.10 — 0s. Sending request to device…",
    );
  });

  it("times out after a little over 90 s when the version never changes", () => {
    const s = defaults();
    beginInstall(s, entry("1.0"), "local");
    startFollowing(s, 10_000);
    let now = 10_000 + 1500;
    let last = tick(s, now);
    while (last.kind === "read") {
      expect(takeReading(s, last.seq, { version: "0.9" })).toBe("again");
      now += 1000 + 300; // a reading takes a while
      last = tick(s, now);
    }
    expect(now - 10_000).toBeGreaterThanOrEqual(91_000);
    expect(now - 10_000).toBeLessThan(93_000);
    expect(s.installing).toBe(false);
  });

  it("drops a reading that a later one overtook, and ends on the new version", () => {
    const s = defaults();
    beginInstall(s, entry("1.0"), "local");
    startFollowing(s, 0);
    const first = tick(s, 1500);
    const second = tick(s, 2000); // the page became visible again
    if (first.kind !== "read" || second.kind !== "read") throw new Error("expected readings");
    expect(takeReading(s, first.seq, { version: "1.0" })).toBe("stale");
    expect(takeReading(s, second.seq, null)).toBe("again");
    const third = tick(s, 3500);
    if (third.kind !== "read") throw new Error("expected a reading");
    expect(takeReading(s, third.seq, { version: "1.0" })).toBe("installed");
    expect(s).toMatchObject({ installing: false, currentVersion: "1.0" });
    expect(takeReading(s, third.seq, { version: "1.0" })).toBe("stale");
  });

  /** Follows an install of 0.9.6 from a machine last seen up for 50 s, through these readings. */
  function follow(readings: ({ version?: string; uptime_ms?: number } | null)[]) {
    const s = defaults();
    s.currentVersion = "0.9.6";
    s.uptimeMs = 50_000;
    beginInstall(s, entry("0.9.6"), "local");
    startFollowing(s, 0);
    let now = 1500;
    const outcomes: string[] = [];
    for (const r of readings) {
      const next = tick(s, now);
      if (next.kind !== "read") throw new Error("expected a reading");
      outcomes.push(takeReading(s, next.seq, r));
      now += 1000;
    }
    return { s, outcomes };
  }

  it.each([
    [
      "a reinstall is installed only once the machine was seen to start again (a lower uptime)",
      [
        { version: "0.9.6", uptime_ms: 52_000 },
        { version: "0.9.6", uptime_ms: 900 },
      ],
      ["again", "installed"],
    ],
    [
      "or to go away (a failed reading)",
      [{ version: "0.9.6", uptime_ms: 52_000 }, null, { version: "0.9.6", uptime_ms: 54_000 }],
      ["again", "again", "installed"],
    ],
    [
      "a machine that never restarts is never installed, whatever version it reports",
      [
        { version: "0.9.6", uptime_ms: 52_000 },
        { version: "0.9.6" },
        { version: "0.9.6", uptime_ms: 54_000 },
      ],
      ["again", "again", "again"],
    ],
  ])("%s", (_, readings, want) => {
    expect(follow(readings).outcomes).toEqual(want);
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
      "The machine restarted but runs 0.9.5, not 0.9.6.",
    ],
  ])("the time-out says what was seen: %s", (_, readings, text) => {
    expect(timedOutMessage(follow(readings).s)).toBe(text);
  });
});
