/*
 * Checks askMachine, the step between the page and fetch, with fetch replaced by a stub: what it
 * hands back for JSON and for other text, which options it passes on, and what it throws when no
 * answer comes.
 */
import { afterEach, expect, it, vi } from "vitest";
import { readAnswer } from "../../../../webroot/runtime/api/reply.ts";
import { askMachine } from "../../../../webroot/runtime/http.ts";

// Puts the real fetch back, so one test's stub does not answer the next.
afterEach(() => vi.unstubAllGlobals());

it("reads the status, the text and the JSON of an answer, not JSON left undefined", async () => {
  const seen: RequestInit[] = [];
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    seen.push(init);
    return new Response(_url.includes("json") ? '{"ok":true}' : "<html>", { status: 200 });
  });
  expect(await askMachine({ url: "/json", method: "GET", timeoutMs: 1000 })).toEqual({
    status: 200,
    statusText: "",
    text: '{"ok":true}',
    json: { ok: true },
  });
  const page = await askMachine({ url: "/page", method: "POST", timeoutMs: 1000 });
  // Text that is not JSON leaves json undefined, and readAnswer then reports a failure although
  // the status is 200.
  expect([page.json, readAnswer(page, { read: () => null, needsOk: true }).kind]).toEqual([
    undefined,
    "failed",
  ]);
  expect(seen[0].cache).toBe("no-store"); // status reads bypass every cache
  expect(seen[0].signal).toBeDefined(); // and carry the time limit
});

it("rejects with a text of its own, not the browser's, when the request fails outright", async () => {
  vi.stubGlobal("fetch", async () => {
    // This is the kind of error fetch raises when a connection fails.
    throw new TypeError("Failed to fetch");
  });
  await expect(askMachine({ url: "/x", method: "GET", timeoutMs: 1000 })).rejects.toThrow(
    /^no connection to the machine$/,
  );
});
