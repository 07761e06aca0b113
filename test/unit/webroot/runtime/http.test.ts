/*
 * Runs the request helpers, and the replies read from them, over real HTTP against a small server
 * on the loopback address, and loads modules from data URLs. The server starts before the tests
 * and fills `base`; `at` turns a path into a request, and the path picks the canned answer, a
 * silence, a stalled body or the upload handler. An upload is kept as text in `lastUpload`, which
 * is why a test reads it only after its reply. The tests of the shared limit fake the timers but
 * leave the network real.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { askBody, askFor } from "../../../../webroot/runtime/api/reply.ts";
import {
  ask,
  askBytes,
  askMachine,
  REQUEST_TIMEOUT_MS,
  fileForm,
  type MachineRequest,
  request,
} from "../../../../webroot/runtime/http.ts";
import { objectOf } from "../../../../webroot/runtime/json.ts";
import { importModule } from "../../../../webroot/runtime/module-load.ts";

// A machine that answers every way a real one can: refusals, error statuses, non-JSON, silence.
const answers: Record<string, [number, string, string]> = {
  "/ok": [200, "application/json", '{"ok":true,"size":3}'],
  "/refused-error": [200, "application/json", '{"ok":false,"error":"bad name"}'],
  "/refused-err": [400, "application/json", '{"ok":false,"err":"busy"}'],
  "/refused-bare": [200, "application/json", '{"ok":false}'],
  "/status-text": [404, "text/plain", "not found"],
  "/not-json": [200, "text/html", "<html>captive portal</html>"],
  "/array": [200, "application/json", "[1,2]"],
  "/empty": [200, "application/json", ""],
  "/cut": [200, "application/json", '{"ok":true,"temp'],
  "/html-500": [500, "text/html", "<!DOCTYPE html><h1>Internal</h1>"],
  "/bytes": [200, "application/octet-stream", "\u0001\u0002\u0003"],
};
let server: Server;
/**
 * Empty until the server listens, while the it.each tables are built earlier; their rows therefore
 * hold paths or functions, which reach `base` only when a test runs.
 */
let base = "";
let lastUpload = "";
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/silent") return; // never answers
    if (req.url === "/stall") {
      // headers and the start of a body, then nothing more
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": "100" });
      // Three bytes of the hundred promised, and no end: the headers arrive as a success, but
      // whoever reads the body keeps waiting.
      res.write("abc");
      return;
    }
    if (req.url === "/upload") {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        // Kept before the answer goes out, so the text is complete once the client has its reply.
        lastUpload = `${req.headers["content-type"]}\n${body}`;
        res.end('{"ok":true}');
      });
      return;
    }
    const [status, type, body] = answers[req.url ?? ""] ?? [500, "text/plain", "?"];
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, and address() can name it only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The silent and stalled requests may leave connections open, and close() alone would wait for
  // them.
  server.closeAllConnections();
  server.close();
});

/**
 * A `timeoutMs` of 0 does not mean waiting for ever: the tests of the shared limit send it and
 * expect REQUEST_TIMEOUT_MS. Fields in `more` come last and replace these.
 */
const at = (path: string, more: Partial<MachineRequest> = {}): MachineRequest => ({
  url: `${base}${path}`,
  timeoutMs: 0,
  ...more,
});
/** A JSON answer read as a command's: only `ok` true is done. */
const readJson = (req: MachineRequest) => askFor(req, { read: (o) => o, needsOk: true });
const readBytes = (req: MachineRequest) => askBody(askBytes, req, (a) => a.bytes);
/**
 * Takes the text as it is, so the captive portal page that fails as JSON is an answer here.
 */
const readText = (req: MachineRequest) => askBody(askMachine, req, (a) => a.text);

describe("a JSON answer read", () => {
  // Under status 200, `ok` false is a refusal and a body that isn't a JSON object is a failure; an
  // error status is a refusal even with a web page as its body. `[1,2]` is valid JSON but no
  // object, so it is reported like the cut one.
  it.each([
    ["/ok", { kind: "answer", data: { ok: true, size: 3 } }],
    ["/refused-error", { kind: "refused", status: 200, reason: "bad name" }],
    ["/refused-err", { kind: "refused", status: 400, reason: "busy" }],
    ["/refused-bare", { kind: "refused", status: 200, reason: "refused" }],
    ["/status-text", { kind: "refused", status: 404, reason: "not found" }],
    ["/not-json", { kind: "failed", error: "a web page instead of the machine's answer" }],
    ["/array", { kind: "failed", error: "an unreadable answer (cut off, or not JSON)" }],
    ["/empty", { kind: "failed", error: "an empty answer" }],
    ["/cut", { kind: "failed", error: "an unreadable answer (cut off, or not JSON)" }],
    [
      "/html-500",
      { kind: "refused", status: 500, reason: "HTTP 500: a web page instead of the machine's answer" },
    ],
  ])("%s gives a reply the page can show", async (path, want) => {
    expect(await readJson(at(path))).toMatchObject(want);
  });

  it.each([
    ["/ok", { ok: true, size: 3 }],
    ["/refused-err", { ok: false, err: "busy" }],
    ["/not-json", null],
    ["/array", null],
  ])("%s: the object answered, refusals included, as the readers see it", async (path, want) => {
    expect(objectOf((await ask(`${base}${path}`)).json)).toEqual(want);
  });

  it("reports a machine that is not there, without throwing", async () => {
    const r = await readJson({ url: "http://127.0.0.1:1/api/status", timeoutMs: 0 });
    expect(r).toMatchObject({ kind: "failed", timedOut: false });
  });

  it("gives up on a silent machine after its time limit", async () => {
    expect(await readJson(at("/silent", { timeoutMs: 100 }))).toEqual({
      kind: "failed",
      error: "timed out after 100 ms",
      timedOut: true,
    });
  });
});

describe("request", () => {
  it("follows a caller's signal that is already aborted", async () => {
    const ctrl = new AbortController();
    // The abort event has passed before `request` could listen for it, so the signal's state has
    // to count. The silent path ensures that no answer ends the call instead.
    ctrl.abort();
    await expect(request(`${base}/silent`, { timeoutMs: 5000, signal: ctrl.signal })).rejects.toThrow();
  });
});

describe("uploads and bytes", () => {
  it("sends the bytes as the multipart field file, under the given name", async () => {
    const body = fileForm(new Uint8Array([65, 66]), "A.OBO");
    expect((await readJson(at("/upload", { method: "POST", body }))).kind).toBe("answer");
    expect(lastUpload).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastUpload).toContain('name="file"; filename="A.OBO"');
    // A blank line ends the part's headers, then come bytes 65 and 66 as AB, unchanged.
    expect(lastUpload).toContain("\r\n\r\nAB\r\n");
  });

  it("reads bytes, and reports a missing file with its status", async () => {
    expect(await readBytes(at("/bytes"))).toEqual({ kind: "answer", data: new Uint8Array([1, 2, 3]) });
    expect(await readBytes(at("/status-text"))).toEqual({ kind: "refused", status: 404, reason: "HTTP 404" });
  });
});

describe("a text answer read", () => {
  it("reads the text of a success, and names the status of anything else", async () => {
    expect(await readText(at("/not-json"))).toEqual({ kind: "answer", data: "<html>captive portal</html>" });
    expect(await readText(at("/status-text"))).toEqual({ kind: "refused", status: 404, reason: "HTTP 404" });
    // The fourth argument words the refusal from the answer: "Not Found" is the status line's
    // text, not the body's "not found".
    expect(
      await askBody(
        askMachine,
        at("/status-text"),
        () => "",
        (a) => a.statusText ?? "",
      ),
    ).toEqual({
      kind: "refused",
      status: 404,
      reason: "Not Found",
    });
    expect(await readText({ url: "http://127.0.0.1:1/x", timeoutMs: 0 })).toMatchObject({ kind: "failed" });
  });
});

describe("importModule", () => {
  const mod = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;

  it("gives the module, or the loader's reason, or says that its time ran out", async () => {
    expect(await importModule<{ x: number }>(mod("export const x = 7;"), 2000)).toMatchObject({
      ok: true,
      module: { x: 7 },
    });
    expect(await importModule(mod("export const = ;"), 2000)).toMatchObject({ ok: false, timedOut: false });
    // A top-level await that never settles keeps the import pending, so only the time limit can
    // end it.
    expect(await importModule(mod("await new Promise(() => {});"), 50)).toEqual({
      ok: false,
      timedOut: true,
      error: "timed out after 50 ms",
    });
  });
});

describe("the shared time limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Every helper gives up on a silent machine after REQUEST_TIMEOUT_MS unless told otherwise, and a
  // machine that stalls after its headers is given up too.
  it.each([
    ["a JSON read", () => readJson(at("/silent"))],
    ["a bytes read", () => readBytes(at("/silent"))],
    ["a bytes read, a stalled body", () => readBytes(at("/stall"))],
    ["a text read, a stalled body", () => readText(at("/stall"))],
    ["a JSON read, a stalled body", () => readJson(at("/stall"))],
    [
      "an upload",
      () => readJson(at("/silent", { method: "POST", body: fileForm(new Uint8Array([1]), "A.OBO") })),
    ],
  ])("%s", async (_, call) => {
    // Fakes just the two timer functions; the sockets to the server go on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const result = call().finally(() => {
      settled = true;
    });
    // Stops 50 ms short of the limit, where nothing may have settled, then goes 50 ms past it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 50);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({
      kind: "failed",
      error: `timed out after ${REQUEST_TIMEOUT_MS} ms`,
      timedOut: true,
    });
  });

  it("request rejects with the time-out by default", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const r = request(`${base}/silent`);
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler and be reported as unhandled.
    const seen = expect(r).rejects.toThrow(`timed out after ${REQUEST_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 50);
    await seen;
  });
});
