import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  fetchBytes,
  fetchJsonSafe,
  fetchText,
  REQUEST_TIMEOUT_MS,
  fileForm,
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
let base = "";
let lastUpload = "";
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/silent") return; // never answers
    if (req.url === "/stall") {
      // headers and the start of a body, then nothing more
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": "100" });
      res.write("abc");
      return;
    }
    if (req.url === "/upload") {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        lastUpload = `${req.headers["content-type"]}\n${body}`;
        res.end('{"ok":true}');
      });
      return;
    }
    const [status, type, body] = answers[req.url ?? ""] ?? [500, "text/plain", "?"];
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe("fetchJsonSafe", () => {
  it.each([
    ["/ok", { ok: true, status: 200, data: { ok: true, size: 3 } }],
    ["/refused-error", { ok: false, status: 200, error: "bad name" }],
    ["/refused-err", { ok: false, status: 400, error: "busy" }],
    ["/refused-bare", { ok: false, status: 200, error: "refused" }],
    ["/status-text", { ok: false, status: 404, error: "not found" }],
    ["/not-json", { ok: false, status: 200, error: "a web page instead of the machine's answer" }],
    ["/array", { ok: false, status: 200, error: "an unreadable answer (cut off, or not JSON)" }],
    ["/empty", { ok: false, status: 200, error: "an empty answer" }],
    ["/cut", { ok: false, status: 200, error: "an unreadable answer (cut off, or not JSON)" }],
    ["/html-500", { ok: false, status: 500, error: "HTTP 500: a web page instead of the machine's answer" }],
  ])("%s gives a result the page can show", async (path, want) => {
    expect(await fetchJsonSafe(`${base}${path}`)).toMatchObject(want);
  });

  it.each([
    ["/ok", { ok: true, size: 3 }],
    ["/refused-err", { ok: false, err: "busy" }],
    ["/not-json", null],
    ["/array", null],
  ])("%s: the object answered, refusals included, for pages that read ok themselves", async (path, want) => {
    expect(objectOf((await fetchJsonSafe(`${base}${path}`)).data)).toEqual(want);
  });

  it("reports a machine that is not there, without throwing", async () => {
    const r = await fetchJsonSafe("http://127.0.0.1:1/api/status");
    expect(r).toMatchObject({ ok: false, status: 0 });
  });

  it("gives up on a silent machine after its time limit", async () => {
    expect(await fetchJsonSafe(`${base}/silent`, { timeoutMs: 100 })).toMatchObject({
      ok: false,
      status: 0,
      error: "timed out after 100 ms",
    });
  });
});

describe("request", () => {
  it("follows a caller's signal that is already aborted", async () => {
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(request(`${base}/silent`, { timeoutMs: 5000, signal: ctrl.signal })).rejects.toThrow();
  });
});

describe("uploads and bytes", () => {
  it("sends the bytes as the multipart field file, under the given name", async () => {
    const body = fileForm(new Uint8Array([65, 66]), "A.OBO");
    expect((await fetchJsonSafe(`${base}/upload`, { method: "POST", body })).ok).toBe(true);
    expect(lastUpload).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastUpload).toContain('name="file"; filename="A.OBO"');
    expect(lastUpload).toContain("\r\n\r\nAB\r\n");
  });

  it("reads bytes, and reports a missing file with its status", async () => {
    expect(await fetchBytes(`${base}/bytes`)).toEqual({ ok: true, bytes: new Uint8Array([1, 2, 3]) });
    expect(await fetchBytes(`${base}/status-text`)).toMatchObject({ ok: false, status: 404 });
  });
});

describe("fetchText", () => {
  it("reads the text of a success, and names the status of anything else", async () => {
    expect(await fetchText(`${base}/not-json`)).toEqual({
      ok: true,
      status: 200,
      text: "<html>captive portal</html>",
    });
    expect(await fetchText(`${base}/status-text`)).toEqual({
      ok: false,
      status: 404,
      statusText: "Not Found",
      error: "HTTP 404",
      text: "not found",
    });
    expect(await fetchText("http://127.0.0.1:1/x")).toMatchObject({ ok: false, status: 0 });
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
    ["fetchJsonSafe", () => fetchJsonSafe(`${base}/silent`)],
    ["fetchBytes", () => fetchBytes(`${base}/silent`)],
    ["fetchBytes, a stalled body", () => fetchBytes(`${base}/stall`)],
    ["fetchText, a stalled body", () => fetchText(`${base}/stall`)],
    ["fetchJsonSafe, a stalled body", () => fetchJsonSafe(`${base}/stall`)],
    [
      "an upload",
      () => fetchJsonSafe(`${base}/silent`, { method: "POST", body: fileForm(new Uint8Array([1]), "A.OBO") }),
    ],
  ])("%s", async (_, call) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const result = call().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 50);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toMatchObject({
      ok: false,
      status: 0,
      error: `timed out after ${REQUEST_TIMEOUT_MS} ms`,
    });
  });

  it("request rejects with the time-out by default", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const r = request(`${base}/silent`);
    const seen = expect(r).rejects.toThrow(`timed out after ${REQUEST_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 50);
    await seen;
  });
});
