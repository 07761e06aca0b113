/*
 * Exercises the check made on a tab's first connection to the device. A claim kept in the tab's
 * storage decides whether the check runs, firstConnectDecision turns the answer into silent,
 * upToDate or prompt, and installNowPath turns a prompt's offer into an address that
 * readAutoRequest must parse back. The cases share no state: each builds its own store or answer.
 */
import { UPDATE_CHECKED_KEY } from "../../../../webroot/runtime/storage.ts";
import { describe, expect, it } from "vitest";
import { guardStore, memoryStore } from "../../../../template-model/storage.ts";
import {
  claimFirstConnectCheck,
  firstConnectDecision,
  installNowPath,
} from "../../../../webroot/update/first-connect.ts";
import { readAutoRequest } from "../../../../webroot/update/install.ts";

const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  firmware_url: `https://example.org/${version}.bin`,
  ...extra,
});
const source = (...versions: unknown[]) => ({ ok: true, manifest: { versions } });

describe("the first-connect check", () => {
  it("runs once per tab", () => {
    const store = memoryStore();
    const tab = guardStore(() => store);
    expect(claimFirstConnectCheck(tab)).toBe(true);
    expect(tab.get(UPDATE_CHECKED_KEY)).toBe("1");
    expect(claimFirstConnectCheck(tab)).toBe(false);
    // A fresh store plays a second tab. The claim is granted again because it lives in the storage
    // and not in a module variable.
    expect(claimFirstConnectCheck(guardStore(() => memoryStore()))).toBe(true);
  });

  it("still runs when the storage refuses", () => {
    // The getter itself throws, as a browser may when storage is denied. The claim still succeeds,
    // so a blocked store costs the once-per-tab limit and not the check.
    const refused = guardStore(() => {
      throw new Error("denied");
    });
    expect(claimFirstConnectCheck(refused)).toBe(true);
  });

  // The second answer holds a newer 2.0, but its own ok is false, so the sources do not count.
  it.each([
    [null],
    [{ ok: false, current: "1.0", local: source(entry("2.0")) }],
    [{ ok: true, current: "1.0", local: { ok: false }, public: { ok: true, manifest: {} } }],
  ])("stays silent for %j", (answer) => {
    expect(firstConnectDecision(answer)).toEqual({ kind: "silent" });
  });

  it("says up to date when no source offers anything newer", () => {
    // The suffix is ignored in the comparison, so 1.0.0 is not newer than 1.0.0-beta, while the
    // toast keeps the full text.
    expect(firstConnectDecision({ ok: true, current: "1.0.0-beta", public: source(entry("1.0.0")) })).toEqual(
      {
        kind: "upToDate",
        toast: "Firmware up to date (1.0.0-beta)",
      },
    );
  });

  it("offers the newest version of both sources, 0.9.10 above 0.9.6", () => {
    const d = firstConnectDecision({
      ok: true,
      current: "0.9.5",
      local: source(entry("0.9.6"), entry("0.9.8-dev")),
      public: source(entry("0.9.10", { label: "Spring", notes: "Faster" })),
    });
    expect(d).toMatchObject({
      kind: "prompt",
      offer: {
        current: "0.9.5",
        source: "public",
        label: "Spring",
        notes: "Faster",
        entry: { version: "0.9.10" },
      },
    });
  });

  it("offers only an entry the update page can install", () => {
    // 0.9.9 has no address and 0.9.8 one that cannot be installed, so the choice falls to 0.9.7,
    // still above 0.9.5.
    const d = firstConnectDecision({
      ok: true,
      current: "0.9.5",
      local: source(
        { version: "0.9.9" },
        entry("0.9.8", { firmware_url: "javascript:alert(1)" }),
        entry("0.9.7"),
      ),
    });
    expect(d).toMatchObject({ kind: "prompt", offer: { entry: { version: "0.9.7" } } });
    // A newer version that cannot be installed is no offer, but it also rules out saying "up to
    // date".
    expect(firstConnectDecision({ ok: true, current: "0.9.5", local: source({ version: "0.9.9" }) })).toEqual(
      {
        kind: "silent",
      },
    );
  });

  it("asks the update page for exactly the offered version", () => {
    // Unencoded, the ampersand would end the version early, so this version shows that the round
    // trip escapes it.
    const d = firstConnectDecision({ ok: true, current: "1.0", public: source(entry("1.1 beta&x")) });
    if (d.kind !== "prompt") throw new Error("expected a prompt");
    const path = installNowPath(d.offer);
    expect(path.startsWith("/update.html?install=auto&")).toBe(true);
    expect(readAutoRequest(path.slice(path.indexOf("?")))).toEqual({
      version: "1.1 beta&x",
      source: "public",
    });
  });
});
