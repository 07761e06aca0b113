/*
 * These tests pin down how the answer of an update check becomes what the page shows and what an
 * install may fetch. A manifest source goes through `renderSource`, which yields either a hidden
 * section or sorted version rows with a pill. `summariseCheck` takes the whole answer, with a
 * local and a public source, and adds a status, a newer count and a message. Install addresses are
 * tested apart from listing, down to the request URL built from them. Messages are lists of parts,
 * so most cases flatten them with `plainText` before comparing. The cases share only the two
 * builders below and no changing state.
 */
import { describe, expect, it } from "vitest";
import {
  apMessage,
  type CheckAnswer,
  currentText,
  installAddresses,
  installProblem,
  renderSource,
  summariseCheck,
} from "../../../../webroot/update/manifest.ts";
import { plainText } from "../../../../webroot/update/message.ts";
import { installRequest } from "../../../../webroot/runtime/api/update.ts";

/**
 * `extra` is spread last, so a case can replace the default `firmware_url` as well as add fields
 * such as `label`.
 */
const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  firmware_url: `https://example.org/fw-${version}.bin`,
  ...extra,
});
/**
 * Typed `unknown` so that cases can slip in null, bare strings and entries with missing fields, as
 * a malformed manifest might hold.
 */
const source = (...versions: unknown[]) => ({ ok: true, manifest: { versions } });

describe("the version rows of a source", () => {
  // The versions are given out of order to prove the sorting. The running 0.9.6 takes none of the
  // three older places, so 0.9.5, 0.9.4 and 0.9.3 fill them and 0.9.2 and 0.9.1 drop out.
  it("shows newer and current versions and only the three newest older ones", () => {
    const v = renderSource(
      "local",
      source(entry("0.9.1"), entry("0.9.4"), entry("0.9.2"), entry("0.9.6"), entry("0.9.3"), entry("0.9.5")),
      "0.9.6",
    );
    expect(v).toMatchObject({ shown: true, newer: 0, pill: "Up to date", pillTone: "plain" });
    // Only narrows the type for the lines below; a hidden section has already failed the
    // expectation above.
    if (!v.shown) return;
    expect(v.rows.map((r) => [r.entry.version, r.tag])).toEqual([
      ["0.9.6", "Current"],
      ["0.9.5", "Older"],
      ["0.9.4", "Older"],
      ["0.9.3", "Older"],
    ]);
    expect(v.rows[0]).toMatchObject({ button: "Reinstall · local", outlined: true });
    expect(v.rows[1]).toMatchObject({ button: "Roll back · local", outlined: false });
  });

  // Parts must compare as numbers. As text, "0.9.10" sorts below "0.9.6" because "1" comes before
  // "6", and the pill would then count one newer version instead of two.
  it("counts newer versions in the pill, sorted newest first, 0.9.10 above 0.9.6", () => {
    const v = renderSource("public", source(entry("0.9.6"), entry("0.9.10"), entry("0.9.7")), "0.9.6");
    expect(v).toMatchObject({ shown: true, newer: 2, pill: "2 newer versions", pillTone: "amber" });
    if (v.shown)
      expect(v.rows.map((r) => r.button)).toEqual(["Install · web", "Install · web", "Reinstall · web"]);
    expect(renderSource("public", source(entry("1.0.0")), "0.9.6")).toMatchObject({
      pill: "1 newer version",
    });
  });

  it("lists only entries whose version and firmware address are texts", () => {
    const v = renderSource(
      "local",
      source(entry("1.0.0"), { version: "2.0.0" }, { version: 3, firmware_url: "x" }, null, "1.5"),
      "0.9",
    );
    // If the section were hidden, `v.shown && …` would give false, which fails the comparison
    // rather than skipping it.
    expect(v.shown && v.rows.map((r) => r.entry.version)).toEqual(["1.0.0"]);
  });

  // A source hides when it is absent, not ok, has `versions` that is no array, has none, or has no
  // entry fit to list. In the second case `ok: false` wins over a perfectly good entry.
  it.each([
    [undefined],
    [{ ok: false, manifest: { versions: [entry("1.0.0")] } }],
    [{ ok: true, manifest: { versions: "1.0.0" } }],
    [{ ok: true }],
    [source({ version: "2.0.0" })],
  ])("hides a source that gives nothing to list: %j", (src) => {
    expect(renderSource("local", src, "0.9")).toEqual({ shown: false });
  });

  // Markup in a label must come through unchanged, so whatever displays it has to treat it as
  // text. An empty note becomes null, which spares the display a second test for "".
  it("keeps labels and notes as given, empty ones as none", () => {
    const v = renderSource("local", source(entry("1.0.0", { label: "<b>x</b>", notes: "" })), "0.9");
    expect(v.shown && v.rows[0]).toMatchObject({ label: "<b>x</b>", notes: null });
  });
});

describe("what may be installed", () => {
  // Null means installable. An empty `fs_url` counts as not given, whereas a number is a problem,
  // and a relative address such as "/fw.bin" is refused because it names no scheme.
  it.each([
    [entry("1.0"), null],
    [{ firmware_url: "http://192.168.1.5/fw.bin" }, null],
    [{ firmware_url: "https://x/fw.bin", fs_url: "" }, null],
    [{ firmware_url: "https://x/fw.bin", fs_url: "https://x/fs.bin" }, null],
    [{ firmware_url: "" }, "no firmware address"],
    [{}, "no firmware address"],
    [{ firmware_url: "javascript:alert(1)" }, "the firmware address is not an http: or https: address"],
    [{ firmware_url: "file:///etc/passwd" }, "the firmware address is not an http: or https: address"],
    [{ firmware_url: "/fw.bin" }, "the firmware address is not an http: or https: address"],
    [{ firmware_url: "ftp://x/fw.bin" }, "the firmware address is not an http: or https: address"],
    [
      { firmware_url: "https://x/fw.bin", fs_url: "data:,x" },
      "the file system address is not an http: or https: address",
    ],
    [
      { firmware_url: "https://x/fw.bin", fs_url: 7 },
      "the file system address is not an http: or https: address",
    ],
  ])("%j: %s", (e, problem) => {
    expect(installProblem(e)).toBe(problem);
    // The two functions must agree: addresses come back exactly when no problem is reported.
    expect(installAddresses(e) === null).toBe(problem !== null);
  });

  // Listing needs only texts, not a usable scheme, so this entry keeps its row and carries the
  // reason there.
  it("lists an entry it cannot install with the reason on its row", () => {
    const v = renderSource("public", source(entry("1.0.0", { firmware_url: "javascript:alert(1)" })), "0.9");
    expect(v.shown && v.rows[0].problem).toMatch(/not an http: or https:/);
  });

  it("sends both addresses URL-encoded, the file system one only when given", () => {
    // The "&" in the firmware address is the point: unencoded, `b=2` would become a parameter of
    // its own and `url` would end after `a=1`.
    const both = installAddresses({ firmware_url: "https://x/fw.bin?a=1&b=2", fs_url: "https://x/fs.bin" });
    // The base only lets `URL` parse a relative path; its host is not looked at.
    const query = new URL(installRequest(both!.firmwareUrl, both!.fsUrl).url, "http://m").searchParams;
    expect(query.get("url")).toBe("https://x/fw.bin?a=1&b=2");
    expect(query.get("fs_url")).toBe("https://x/fs.bin");
    const one = installAddresses({ firmware_url: "https://x/fw.bin" });
    expect(installRequest(one!.firmwareUrl, one!.fsUrl).url).toBe(
      "/api/install-update?url=https%3A%2F%2Fx%2Ffw.bin",
    );
  });
});

describe("the outcome of a check", () => {
  // Two counts differ on purpose. 0.9.7 and 0.9.8 both pass 0.9.6, so the total is 2, but 0.9.8
  // has no firmware address, so the local section counts 1.
  it("counts an entry without firmware address in the totals but does not list it", () => {
    const answer: CheckAnswer = {
      ok: true,
      current: "0.9.6",
      local: source(entry("0.9.7"), { version: "0.9.8" }),
      public: source(entry("0.9.6")),
    };
    const v = summariseCheck(answer, null);
    expect(v.newer).toBe(2);
    expect(v.sections.local).toMatchObject({ newer: 1 });
    expect(v.status).toEqual({ text: "Updates available", tone: "amber" });
    expect(plainText(v.message)).toMatch(
      /^You are running 0.9.6. 2 newer versions available — install from either source below.\n\nLocal server is ahead/,
    );
  });

  // The wording follows which sources are present. Comparing the whole text also shows that no
  // local-ahead notice is added, neither with a single source nor with local 0.9.0 behind public
  // 0.9.6.
  it.each([
    [
      { local: source(entry("1.0.0")) },
      "You are running 0.9.6. 1 newer version available — install from the local server below.",
    ],
    [
      { public: source(entry("1.0.0")) },
      "You are running 0.9.6. 1 newer version available — install from the public release below.",
    ],
    [{ public: source(entry("0.9.6")) }, "You are running the latest version offered by the public release."],
    [
      { local: source(entry("0.9.0")), public: source(entry("0.9.6")) },
      "You are running the latest version offered by both sources.",
    ],
  ])("says where to install from: %j", (sources, text) => {
    expect(plainText(summariseCheck({ ok: true, current: "0.9.6", ...sources }, null).message)).toBe(text);
  });

  // The second argument is the version known before the check, used only when the answer lacks
  // `current`.
  it("keeps the known version when the answer gives none, and shows — when neither does", () => {
    expect(summariseCheck({ ok: true, local: source(entry("1.0")) }, "0.9").currentText).toBe("0.9");
    expect(summariseCheck({ ok: true, local: source(entry("1.0")) }, null).currentText).toBe("—");
  });

  // The public source is ok here but has nothing to list, so "unreachable" depends on both
  // sections being hidden, not on the `ok` flags.
  it("reports both sources unreachable when neither section shows", () => {
    const v = summariseCheck(
      { ok: true, current: "1.0", local: { ok: false }, public: source({ version: "2" }) },
      null,
    );
    expect(v.status).toEqual({ text: "Both unreachable", tone: "offline" });
    expect(plainText(v.message)).toMatch(
      /^Couldn't reach either update source\..*releases\.vantreo\.example\)\.$/,
    );
  });

  // The notice needs both sources and a strictly higher local version: 0.9.2 against 0.9.0 brings
  // it, while 0.9.2 on both sides or no public source leaves it out.
  it("adds the local-ahead notice when the local server's highest version passes the public one's", () => {
    const answer = {
      ok: true,
      current: "0.9.0",
      local: source(entry("0.9.2")),
      public: source(entry("0.9.0")),
    };
    const text = plainText(summariseCheck(answer, null).message);
    expect(text).toContain(
      "\n\nLocal server is ahead of Public release.\nLocal offers 0.9.2; the latest on the public release is 0.9.0.\n",
    );
    expect(text).toMatch(/hasn't been uploaded to releases\.vantreo\.example yet\.$/);
    const even = { ...answer, public: source(entry("0.9.2")) };
    expect(plainText(summariseCheck(even, null).message)).not.toContain("ahead");
    const onlyLocal = { ...answer, public: undefined };
    expect(plainText(summariseCheck(onlyLocal, null).message)).not.toContain("ahead");
  });

  it("words the access-point notice for the page start and for a check", () => {
    expect(plainText(apMessage(false))).toBe(
      "The machine is in Access Point mode, so it can't reach the manifest server. Set up Home WiFi first (Home WiFi setup), then return.",
    );
    expect(plainText(apMessage(true))).toMatch(/manifest servers\. .*then come back here\.$/);
    // Checked on the raw parts, since the flattened text does not show where the link leads.
    expect(apMessage(true)).toContainEqual({ a: "Home WiFi setup", href: "/wifi-setup.html" });
  });

  // An empty label must not leave the " · " separator dangling.
  it("shows the running version with its label", () => {
    expect(currentText({ version: "0.9.6", label: "Spring" })).toBe("0.9.6 · Spring");
    expect(currentText({ version: "0.9.6", label: "" })).toBe("0.9.6");
  });
});
