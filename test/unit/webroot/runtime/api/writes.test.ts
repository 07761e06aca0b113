// The template and scratch writes over answers as a machine may send them: what was stored, a failed
// condition as a conflict of its own, a refusal's reason in the words each page uses, and what is sent.
import { afterEach, describe, expect, it, vi } from "vitest";
import { LIMIT } from "../../../../../webroot/runtime/api/limits.ts";
import { storeScratch } from "../../../../../webroot/runtime/api/scratch.ts";
import {
  deleteTemplate,
  renameTemplate,
  storeTemplate,
} from "../../../../../webroot/runtime/api/templates.ts";

const BYTES = new Uint8Array([1, 2, 3]);

/** Every request answers with this status, body (an object is sent as JSON) and headers; the requests are kept. */
function machineAnswers(status: number, body: unknown, headers: Record<string, string> = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const text = typeof body === "string" ? body : JSON.stringify(body);
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // A Response body can be read only once, so each request gets a fresh one; the rename and
    // delete test sends two requests against a single stub.
    return new Response(text, { status, headers });
  });
  return sent;
}

// Runs after a failed test too, so neither the stubbed fetch nor a faked clock reaches the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("storing a template", () => {
  it("gives the stored size and the bytes' validator, and sends the file with its condition", async () => {
    // The quotes belong to an ETag's value, so the validator must come through with them to be
    // usable in a later If-Match.
    const sent = machineAnswers(200, { ok: true, size: 3 }, { ETag: '"v2"' });
    expect(await storeTemplate("A B.OBO", BYTES, { ifMatch: '"v1"' })).toEqual({
      kind: "answer",
      data: { ok: true, size: 3, etag: '"v2"' },
    });
    const { url, init } = sent[0];
    // The headers hold the condition alone: for a FormData body fetch writes the multipart
    // Content-Type itself, with the boundary that a hand-set header would lack.
    expect([url, init.method, init.headers]).toEqual([
      "/api/template?name=A%20B.OBO",
      "POST",
      { "If-Match": '"v1"' },
    ]);
    const file = (init.body as FormData).get("file") as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      "A B.OBO",
      "application/octet-stream",
      BYTES,
    ]);
  });

  it.each([
    [{ ifNoneMatch: "*" } as const, { "If-None-Match": "*" }],
    [null, {}],
  ])("sends the condition %j as %j", async (condition, headers) => {
    const sent = machineAnswers(200, { ok: true, size: 3 });
    await storeTemplate("A.OBO", BYTES, condition);
    expect(sent[0].init.headers).toEqual(headers);
  });

  it("takes a failed condition as a conflict, whatever the body says", async () => {
    // Taken alone, this body would be a refusal with its reason, so the bare conflict expected
    // below shows that status 412 takes precedence.
    machineAnswers(412, { ok: false, error: "changed since it was read" });
    expect(await storeTemplate("A.OBO", BYTES, { ifMatch: '"v1"' })).toEqual({ kind: "conflict" });
  });

  // `error` or `err` gives the reason, then the plain text of an error status, and the caller's
  // fallback fills in when neither is there. A 200 without `ok` true is refused too, as with `{
  // size: 3 }`.
  it.each([
    [200, { ok: false, error: "disk full" }, "disk full"],
    [400, { ok: false, err: "bad name", message: "m" }, "bad name"],
    [200, { ok: false }, "save failed"],
    [200, { size: 3 }, "save failed"],
    [500, "flash worn out", "flash worn out"],
    [500, "", "save failed"],
    [502, "<html>proxy</html>", "HTTP 502: a web page instead of the machine's answer"],
  ])("refuses a save answered %d %j: %s", async (status, body, reason) => {
    machineAnswers(status, body);
    expect(await storeTemplate("A.OBO", BYTES, null, () => "save failed")).toMatchObject({
      kind: "refused",
      status,
      reason,
    });
  });

  it("counts a success that is not JSON as a failure, never as stored", async () => {
    machineAnswers(200, "<html>captive portal</html>");
    // A web page under status 200 proves nothing about the file, so the kind is `failed`, where
    // the same sort of page under 502 above is `refused`.
    expect(await storeTemplate("A.OBO", BYTES, null)).toEqual({
      kind: "failed",
      error: "a web page instead of the machine's answer",
      timedOut: false,
    });
  });
});

describe("renaming and deleting", () => {
  it("sends the names in the query", async () => {
    const sent = machineAnswers(200, { ok: true });
    expect(await renameTemplate("A.OBO", "B C.OBO")).toEqual({ kind: "answer", data: null });
    expect(await deleteTemplate("B C.OBO")).toEqual({ kind: "answer", data: null });
    expect(sent.map((s) => `${s.init.method} ${s.url}`)).toEqual([
      "POST /api/template/rename?from=A.OBO&to=B%20C.OBO",
      "DELETE /api/template?name=B%20C.OBO",
    ]);
  });

  it.each([
    [404, { ok: false, error: "not found" }, "not found"],
    [200, { ok: false, err: "busy" }, "busy"],
    [200, { ok: false }, "unknown"],
    [200, {}, "unknown"],
    [500, "<!DOCTYPE html><h1>Internal</h1>", "HTTP 500: a web page instead of the machine's answer"],
  ])("refuses a change answered %d %j: %s", async (status, body, reason) => {
    machineAnswers(status, body);
    // The changes are functions so that each request starts only when its turn comes; both must
    // read the same answer alike.
    for (const change of [() => renameTemplate("A.OBO", "B.OBO"), () => deleteTemplate("A.OBO")])
      expect(await change()).toMatchObject({ kind: "refused", status, reason });
  });
});

describe("storing the scratch copy", () => {
  // The outcome differs from a template save: the web page at 200 is refused instead of failed,
  // and the text "boom" of a 500 gives way to the fixed reason.
  it.each([
    [200, { ok: true }, { kind: "answer", data: null }],
    [200, { ok: false, error: "disk full" }, { kind: "refused", reason: "disk full" }],
    [200, {}, { kind: "refused", reason: "scratch upload failed" }],
    [200, "<html>portal</html>", { kind: "refused", reason: "scratch upload failed" }],
    [500, "boom", { kind: "refused", reason: "scratch upload failed" }],
  ])("answered %d %j: %j", async (status, body, want) => {
    const sent = machineAnswers(status, body);
    expect(await storeScratch(BYTES, "A.OBO")).toMatchObject(want);
    expect([sent[0].url, sent[0].init.method]).toEqual(["/api/scratch", "POST"]);
  });

  it("gives up within the limit of a player who is waiting to leave", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Settles only by rejecting when the request's signal aborts, as a real fetch would, so the
    // reply can end through the time limit alone.
    vi.stubGlobal(
      "fetch",
      (_: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    // Not awaited yet, since the limit passes only when the faked clock is moved on the next line.
    const reply = storeScratch(BYTES, "A.OBO");
    await vi.advanceTimersByTimeAsync(LIMIT.scratchLeave);
    expect(await reply).toEqual({
      kind: "failed",
      error: `timed out after ${LIMIT.scratchLeave} ms`,
      timedOut: true,
    });
  });
});
