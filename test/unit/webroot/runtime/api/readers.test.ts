// The client's readers over answers as a machine may send them: each request's own rules for an answer,
// a refusal and its reason, and a failure, with fields of the wrong type left out of the typed record.
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBedScan, startZOperation } from "../../../../../webroot/runtime/api/calibration.ts";
import { homeAxes, jogBy, readControllerState } from "../../../../../webroot/runtime/api/jog.ts";
import { machineStatus } from "../../../../../webroot/runtime/api/machine.ts";
import { readSettings, saveMachineName, saveSettings } from "../../../../../webroot/runtime/api/settings.ts";
import { scanWifi, saveWifi } from "../../../../../webroot/runtime/api/wifi.ts";
import { readGcode } from "../../../../../webroot/runtime/api/gcode.ts";
import { clearLog, readLog } from "../../../../../webroot/runtime/api/log.ts";
import { listTemplates, readTemplate } from "../../../../../webroot/runtime/api/templates.ts";
import { checkUpdate, installFirmware } from "../../../../../webroot/runtime/api/update.ts";

/** Every request answers with this status and body (an object is sent as JSON). */
function machineAnswers(status: number, body: unknown) {
  // A string goes out as it stands, so a test can send an empty body, broken JSON or a web page.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  // Makes a new Response for each request, because a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response(text, { status }));
}

// Without this the last stubbed answer would still be there for the next test.
afterEach(() => vi.unstubAllGlobals());

/** Every request answers with this body and these headers and status words. */
function machineSends(body: BodyInit, init: ResponseInit) {
  // Takes the body and headers as given, for answers where bytes, an ETag or the status words
  // matter.
  vi.stubGlobal("fetch", async () => new Response(body, init));
}

describe("the bed scan's start", () => {
  it.each([
    ['{"ok":true}', { kind: "answer", data: null }],
    ['{"ok":false,"err":"busy","message":"m"}', { kind: "refused", status: 200, reason: "busy" }],
    ['{"ok":false,"message":"no bed"}', { kind: "refused", status: 200, reason: "no bed" }],
    ['{"ok":"yes"}', { kind: "refused", status: 200, reason: '{"ok":"yes"}' }],
    ["Busy, try later", { kind: "refused", status: 200, reason: "Busy, try later" }],
  ])("%s", async (text, want) => {
    // Only ok: true is a start; the text "yes" is not. The reason is err if there is one, then
    // message, and otherwise the body itself, whether it is JSON or not.
    machineAnswers(200, text);
    expect(await startBedScan()).toEqual(want);
  });
});

describe("the template list", () => {
  it("takes names whole or from records, in the machine's order, dropping empty ones", async () => {
    machineAnswers(200, {
      templates: [
        "B.OBO",
        { name: "AUTOCOMP.OBO" },
        "",
        { name: "" },
        { size: 3 },
        7,
        null,
        { name: "c.obo" },
      ],
    });
    // Five of the nine elements drop out: the empty string, the empty name, the record without a
    // name, the number and null. The rest keep their order and case, and nothing is sorted.
    expect(await listTemplates()).toEqual({ kind: "answer", data: ["B.OBO", "AUTOCOMP.OBO", "c.obo"] });
  });

  it.each([
    [200, { ok: true }, "template list unreadable"],
    [200, { ok: false, templates: [], error: "flash busy" }, "flash busy"],
    [500, { error: "flash busy" }, "flash busy"],
    [503, "Service Unavailable", "Service Unavailable"],
    [200, "<html>portal</html>", "a web page instead of the machine's answer"],
  ])("refuses a list answered %d %j: %s", async (status, body, reason) => {
    machineAnswers(status, body);
    // An explicit ok: false outweighs the list that comes with it. The machine's own error is
    // preferred as the reason, and a web page is described in words instead of being shown as
    // markup.
    expect(await listTemplates()).toEqual({ kind: "refused", status, reason });
  });
});

describe("reading a record", () => {
  it("keeps the fields of their declared type and leaves the others out", async () => {
    machineAnswers(200, {
      ok: true,
      feedRate: 1000,
      xOverRun: "5",
      zCalBeforeScrape: "yes",
      bedSafetyZ: 0.05,
    });
    // The text "5" is dropped, not turned into a number, so a page sees a field as missing and not
    // with a guessed value.
    expect(await readSettings()).toEqual({
      kind: "answer",
      data: { ok: true, feedRate: 1000, bedSafetyZ: 0.05 },
    });
    // JSON has no NaN, so rssi goes out as null and is left out like the name, which is a number
    // here.
    machineAnswers(200, { name: 7, version: "1.2.0", rssi: Number.NaN });
    expect(await machineStatus()).toEqual({ kind: "answer", data: { version: "1.2.0" } });
  });

  it.each([
    [200, { feedRate: 1000 }, "device returned not-ok"],
    [500, { ok: false, error: "flash busy" }, "device returned not-ok"],
    [503, "Service Unavailable", "Service Unavailable"],
    [503, "", "HTTP 503"],
  ])("reads settings answered %d %j as refused: %s", async (status, body, reason) => {
    machineAnswers(status, body);
    // Settings need ok: true, so a record without ok is refused even with status 200. The
    // machine's own "flash busy" gives way to the fixed wording; a body that is not JSON is itself
    // the reason, and an empty one leaves the status code.
    expect(await readSettings()).toMatchObject({ kind: "refused", reason });
  });

  it("takes a busy controller's record whatever its status, with each axis on its own", async () => {
    // ok: false with status 503 would be a refusal for settings. Here it is an answer, because the
    // page needs busyKind from it.
    machineAnswers(503, { ok: false, busyKind: "scrape" });
    expect(await readControllerState()).toEqual({ kind: "answer", data: { ok: false, busyKind: "scrape" } });
    machineAnswers(200, { ok: true, state: "Idle", mpos: { x: 1.5, y: null, z: "" } });
    // An axis may be null and stays so, while the empty text becomes undefined. toEqual treats
    // undefined like a missing field, so this case accepts either.
    expect(await readControllerState()).toEqual({
      kind: "answer",
      data: { ok: true, state: "Idle", mpos: { x: 1.5, y: null, z: undefined } },
    });
  });

  it("counts an answer that is not JSON as a failure of a read", async () => {
    machineAnswers(200, "<html>captive portal</html>");
    // The status read gives failed where the template list gives refused for the same kind of
    // page, so a caller has to handle both kinds.
    expect(await machineStatus()).toEqual({
      kind: "failed",
      error: "a web page instead of the machine's answer",
      timedOut: false,
    });
  });

  it("says there is no connection when nothing answers", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    // The browser's "Failed to fetch" does not reach the page, and timedOut is false because the
    // request broke off before its limit.
    expect(await homeAxes()).toEqual({
      kind: "failed",
      error: "no connection to the machine",
      timedOut: false,
    });
  });
});

describe("a refusal's reason", () => {
  it.each([
    ["error before err before message", { ok: false, error: "e", err: "r", message: "m" }, "e"],
    ["err before message", { ok: false, err: "r", message: "m" }, "r"],
    ["message last", { ok: false, message: "m" }, "m"],
  ])("reads %s", async (_, body, reason) => {
    machineAnswers(200, body);
    // Each case drops the field that won the one before, so the three together fix the order.
    expect(await homeAxes()).toMatchObject({ kind: "refused", reason });
  });

  it("keeps a jog's message apart, which the page shows as it stands", async () => {
    machineAnswers(409, { ok: false, err: "probe", message: "Z- blocked: cutter touching bed" });
    // reason holds err as in other refusals, and message is a field of its own, so the page can
    // show the sentence without losing the short code.
    expect(await jogBy("Z", -1, 500)).toEqual({
      kind: "refused",
      status: 409,
      reason: "probe",
      message: "Z- blocked: cutter touching bed",
    });
  });

  // The name write needs its cast because saveMachineName may return null; " Bench " is not empty,
  // so a request is made here.
  it.each([
    ["a settings write", () => saveSettings("feedRate=1"), 200, { ok: false }, "HTTP 200"],
    ["a settings write", () => saveSettings("feedRate=1"), 500, "flash full", "flash full"],
    ["a jog", () => jogBy("X", 1, 500), 200, { state: "no ok" }, "unknown"],
    [
      "a name write",
      () => saveMachineName(" Bench ") as ReturnType<typeof saveSettings>,
      400,
      { ok: false },
      "name save failed",
    ],
    ["a Wi-Fi save", () => saveWifi("ssid=A&pwd="), 200, { ok: false }, "unknown"],
    ["a log clear", () => clearLog(), 200, { ok: false }, "refused"],
    ["a log clear", () => clearLog(), 500, "oops", "HTTP 500"],
    ["a Z start", () => startZOperation("verify", "failed to start"), 200, "started", "failed to start"],
    ["a Z start", () => startZOperation("verify", "failed to start"), 500, "flash busy", "failed to start"],
  ])("gives %s answered %d %j the reason %j", async (_, ask, status, body, reason) => {
    // The stub has to be in place before ask() runs, which is why the table holds functions and
    // not promises already under way.
    machineAnswers(status, body);
    // The same { ok: false } reads "HTTP 200", "unknown" or "refused", depending on the call. A
    // plain-text 500 is quoted for settings but becomes "HTTP 500" for the log, and a Z start
    // falls back on the words its caller passed in, even for a 200 that says "started".
    expect(await ask()).toMatchObject({ kind: "refused", reason });
  });

  it("sends no name for an empty field", () => {
    // The result is null itself, not a promise of null, so a caller can tell without waiting that
    // nothing was sent.
    expect(saveMachineName("   ")).toBeNull();
  });
});

describe("a Wi-Fi scan", () => {
  it.each([
    [200, { ok: false, networks: [{ ssid: "A" }] }],
    [200, { ok: true }],
    [503, { ok: false, error: "radio busy" }],
  ])("finds no networks in %d %j", async (status, body) => {
    machineAnswers(status, body);
    // A scan that was refused is an empty list here and not a refusal, even if networks came with
    // it, so the page cannot tell it from a scan that found nothing.
    expect(await scanWifi()).toEqual({ kind: "answer", data: [] });
  });

  it("lists the networks with their fields of the right type", async () => {
    machineAnswers(200, { ok: true, networks: [{ ssid: "Home", rssi: "-40", open: true }, 5] });
    // The signal strength sent as text is left out while its network stays; the element 5 is no
    // record and drops out whole.
    expect(await scanWifi()).toEqual({ kind: "answer", data: [{ ssid: "Home", open: true }] });
  });
});

describe("the update check and the install", () => {
  it("reads the running version and each source's record, fields of the wrong type left out", async () => {
    machineAnswers(200, {
      ok: true,
      current: "0.9.6",
      local: { ok: false, error: "no route", manifest_url: 7 },
      public: { ok: true, manifest_url: "https://r.example/m.json", manifest: { versions: [] } },
    });
    // The two sources are read apart from each other, so a failed local one does not spoil the
    // public one. Of the local record only ok is left: manifest_url is a number, and the error
    // text is not carried over.
    expect(await checkUpdate()).toEqual({
      kind: "answer",
      data: {
        ok: true,
        current: "0.9.6",
        local: { ok: false },
        public: { ok: true, manifest_url: "https://r.example/m.json", manifest: { versions: [] } },
      },
    });
    machineAnswers(200, { ok: true, local: "down", public: { ok: true, manifest: "[]" } });
    // A source that is not a record is missing from the result, and a manifest sent as text is
    // dropped without being parsed.
    expect(await checkUpdate()).toEqual({ kind: "answer", data: { ok: true, public: { ok: true } } });
  });

  it.each([
    [{ current: "0.9.6" }, { kind: "refused", reason: "refused" }],
    [
      { ok: false, error: "busy" },
      { kind: "refused", reason: "busy" },
    ],
    ["<html>portal</html>", { kind: "failed", error: "a web page instead of the machine's answer" }],
  ])("counts a check answered %j as no check", async (body, want) => {
    machineAnswers(200, body);
    // An answer without ok is no check even if it names the running version. A web page counts as
    // failed, not refused.
    expect(await checkUpdate()).toMatchObject(want);
  });

  // The machine may restart while it answers: only its plain no is a refusal; the rest is an install under way.
  it.each([
    [200, { ok: true }, { kind: "answer", data: null }],
    [200, "", { kind: "answer", data: null }],
    [200, '{"ok":tr', { kind: "answer", data: null }],
    [200, { started: true }, { kind: "answer", data: null }],
    [200, { ok: false, error: "scrape running" }, { kind: "refused", status: 200, reason: "scrape running" }],
    [200, { ok: false }, { kind: "refused", status: 200, reason: "unknown" }],
    [403, { ok: false, err: "demo", message: "no firmware" }, { kind: "refused", reason: "demo" }],
    [403, { ok: true }, { kind: "refused", status: 403, reason: "unknown" }],
    [500, "", { kind: "refused", status: 500, reason: "unknown" }],
    [
      503,
      "<html>busy</html>",
      { kind: "refused", reason: "HTTP 503: a web page instead of the machine's answer" },
    ],
  ])("reads an install answered %i %j", async (status, body, want) => {
    machineAnswers(status, body);
    // With status 200, an empty body, JSON cut off midway and a record without ok all count as
    // started; just ok: false is a refusal. With an error status the body cannot turn it into a
    // start: 403 with ok: true is still refused.
    expect(await installFirmware("https://r.example/fw.bin", null)).toMatchObject(want);
  });

  it("gives a dropped install request as failed, not refused", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    // The caller has to tell the two apart: a refusal means that the machine answered no, while
    // here no answer came at all.
    expect(await installFirmware("https://r.example/fw.bin", null)).toMatchObject({ kind: "failed" });
  });
});

describe("reads of a body as it came", () => {
  it("gives a template's bytes with their validator, and a missing file as refused with its status", async () => {
    machineSends(new Uint8Array([1, 2, 3]), { status: 200, headers: { ETag: '"abc"' } });
    // The quotes belong to the ETag and are kept as received.
    expect(await readTemplate("A.OBO")).toEqual({
      kind: "answer",
      data: { bytes: new Uint8Array([1, 2, 3]), etag: '"abc"' },
    });
    machineSends('{"ok":false,"error":"not found"}', { status: 404 });
    // The error in the body is not used; the reason is made from the status code alone.
    expect(await readTemplate("A.OBO")).toEqual({ kind: "refused", status: 404, reason: "HTTP 404" });
  });

  it("reads the log's entries whatever its content type, a refusal told by its code", async () => {
    // One body mixes both line ends, a line that is not JSON, an array and a blank line; the two
    // records around them must come through.
    machineSends('{"name":"A.OBO","tsMs":1}\r\nnot json\n[1]\n\n{"name":"B.OBO"}\n', {
      status: 200,
      headers: { "Content-Type": "application/octet-stream" },
    });
    expect(await readLog()).toEqual({
      kind: "answer",
      data: [{ name: "A.OBO", tsMs: 1 }, { name: "B.OBO" }],
    });
    // A log of one entry is still a log, not a JSON answer.
    machineSends('{"name":"A.OBO"}', { status: 200 });
    expect(await readLog()).toEqual({ kind: "answer", data: [{ name: "A.OBO" }] });
    machineSends('{"ok":false,"error":"sd card"}', { status: 500 });
    // The status decides before the text is read as a log, so this body does not turn up as an
    // entry.
    expect(await readLog()).toEqual({ kind: "refused", status: 500, reason: "HTTP 500" });
  });

  it("gives the G-code's text, and a refused generation with the status's own words", async () => {
    machineSends("G21\nG90\n", { status: 200 });
    // The text comes back unchanged, including its last line break.
    expect(await readGcode("A.OBO", false)).toEqual({ kind: "answer", data: "G21\nG90\n" });
    machineSends("no such template", { status: 404, statusText: "Not Found" });
    // The reason is the status text and not the body, unlike the settings write, which quotes a
    // plain-text body.
    expect(await readGcode("A.OBO", true)).toEqual({ kind: "refused", status: 404, reason: "Not Found" });
  });
});
