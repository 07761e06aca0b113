/*
 * These tests fix the texts and decisions of the WiFi setup page as plain values, without a
 * browser page or a network. What the machine reports becomes a mode line and a preset network
 * name, and a scan becomes deduplicated rows with signal bars. Picking a row gives the new form
 * state, and saving checks the two fields before building a form-encoded body. The outcome of the
 * request is then worded by `saveStatus`.
 */
import { describe, expect, it } from "vitest";
import {
  credentialsBody,
  modeText,
  passwordToggle,
  pickNetwork,
  saveStatus,
  scanRows,
  signalBars,
  ssidToShow,
} from "../../../../webroot/wifi/setup.ts";

describe("the mode line", () => {
  // A missing `staConfigured` reads like false and adds the built-in default suffix. Unknown modes
  // are shown as they are; "constructor" is among them because a bare lookup in an object literal
  // would find the inherited property of that name instead of nothing.
  it.each([
    [{ mode: "ap", staConfigured: true }, "Access Point only"],
    [{ mode: "sta", staSsid: "Home", staConfigured: true }, "Station (joined Home)"],
    [{ mode: "sta" }, "Station · using built-in default"],
    [{ mode: "apsta", staConfigured: false }, "AP + Station · using built-in default"],
    [{ mode: "off", staConfigured: true }, "off"],
    [{ mode: "off" }, "off · using built-in default"],
    [{ mode: "constructor", staConfigured: true }, "constructor"],
  ])("%j reads %s", (m, text) => {
    expect(modeText(m)).toBe(text);
  });

  it("puts the network in use into the name field when the machine names one", () => {
    expect(ssidToShow({ staSsid: "Home" })).toBe("Home");
    expect(ssidToShow({})).toBeNull();
  });
});

describe("the scan list", () => {
  // The pairs sit on both sides of each step: -55, -65 and -75 are the weakest signals that still
  // earn four, three and two bars. A missing signal gets one.
  it.each([
    [-40, "▮▮▮▮"],
    [-55, "▮▮▮▮"],
    [-56, "▮▮▮▯"],
    [-65, "▮▮▮▯"],
    [-66, "▮▮▯▯"],
    [-75, "▮▮▯▯"],
    [-76, "▮▯▯▯"],
    [undefined, "▮▯▯▯"],
  ])("a signal of %s dBm shows %s", (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });

  // The entry without a name is dropped, and markup in a name is passed on unchanged.
  it("lists networks in the order received, with a lock unless open", () => {
    const rows = scanRows([
      { ssid: "<img src=x onerror=alert(1)>", rssi: -45, open: false },
      { ssid: "Café", rssi: -80, open: true },
      { rssi: -30 },
    ]);
    expect(rows).toEqual([
      { ssid: "<img src=x onerror=alert(1)>", open: false, lock: "🔒", signal: "▮▮▮▮ -45" },
      { ssid: "Café", open: true, lock: "", signal: "▮▯▯▯ -80" },
    ]);
  });

  // Atelier keeps its first place but takes -48 from its later entry, and the one without a signal
  // does not displace it. Signals are held between -100 and 0, so -9999 and 40 land on the ends.
  // Voisin ahead of the stronger Café shows that rows are not sorted by signal.
  it("lists each name once with its strongest signal, hides empty names and holds absurd signals", () => {
    const rows = scanRows([
      { ssid: "Atelier", rssi: -80, open: false },
      { ssid: "", rssi: -30, open: true },
      { ssid: "  ", rssi: -30, open: true },
      { ssid: "Voisin", rssi: -9999, open: false },
      { ssid: "Atelier", rssi: -48, open: false },
      { ssid: "Atelier", open: true },
      { ssid: "Café", rssi: 40, open: true },
    ]);
    expect(rows?.map((r) => [r.ssid, r.signal])).toEqual([
      ["Atelier", "▮▮▮▮ -48"],
      ["Voisin", "▮▯▯▯ -100"],
      ["Café", "▮▮▮▮ 0"],
    ]);
  });

  // Nothing to list gives null, not an empty array, so callers must test for it.
  it("finds no networks in an empty scan or one of hidden names only", () => {
    expect(scanRows([])).toBeNull();
    expect(scanRows([{ ssid: "" }, { rssi: -40 }])).toBeNull();
  });

  it("empties the password on a pick and focuses it only for a network with a password", () => {
    expect(pickNetwork({ ssid: "Open", open: true, lock: "", signal: "" })).toEqual({
      ssid: "Open",
      pwd: "",
      focusPassword: false,
    });
    expect(pickNetwork({ ssid: "Home", open: false, lock: "🔒", signal: "" }).focusPassword).toBe(true);
  });

  // The argument tells whether the password is now visible; the label names the opposite action,
  // the one a click would do.
  it("switches the toggle between show and hide", () => {
    expect(passwordToggle(true)).toEqual({
      type: "text",
      text: "hide",
      textKey: "common.hide",
      aria: "Hide password",
      ariaKey: "wifi.hide_password",
    });
    expect(passwordToggle(false)).toMatchObject({ type: "password", text: "show", aria: "Show password" });
  });
});

describe("saving", () => {
  // Lengths count UTF-8 bytes, not characters. "é" takes two, so 17 of them make 34 against a
  // limit of 32, and 32 make 64 against 63. U+0085 is a control character that `trim` does not
  // remove.
  it.each([
    ["   ", "secret", "wifi.ssid_required"],
    ["é".repeat(17), "", "wifi.ssid_too_long"],
    ["Home\u0085", "", "wifi.ssid_control"],
    ["Home", "é".repeat(32), "wifi.pwd_too_long"],
    ["Home", "pass\u001bword", "wifi.pwd_control"],
  ])("refuses %j with password %j before sending (%s)", (ssid, pwd, key) => {
    expect(credentialsBody(ssid, pwd)).toMatchObject({ ok: false, key });
  });

  it("sends a name of 32 bytes and a password of 63", () => {
    expect(credentialsBody("é".repeat(16), "p".repeat(63)).ok).toBe(true);
  });

  it("trims the name, sends the password as typed, and only in the body", () => {
    const r = credentialsBody("  My Home & Co ", " pa ss=&% ");
    // Narrows the result so that `ssid` and `body` can be read below.
    if (!r.ok) throw new Error("expected a body");
    expect(r.ssid).toBe("My Home & Co");
    const body = new URLSearchParams(r.body);
    // Spaces, "=", "&" and "%" in the password would break an unencoded body; exactly two keys
    // show that none of them split it.
    expect([...body.keys()]).toEqual(["ssid", "pwd"]);
    expect(body.get("pwd")).toBe(" pa ss=&% ");
  });

  // A null failure means saved. Otherwise the reason is appended as given, and the network name
  // and address go unused.
  it.each([
    [
      null,
      true,
      "Saved! Rebooting in a moment. Reconnect to your home WiFi (Home) and visit http://vantreo.local.",
    ],
    ["bad ssid", false, "Save failed: bad ssid"],
    ["timed out after 5000 ms", false, "Save failed: timed out after 5000 ms"],
  ])("reports a save refused or failed with %j", (failure, ok, text) => {
    expect(saveStatus(failure, "Home", "http://vantreo.local")).toEqual({ ok, text });
  });
});
