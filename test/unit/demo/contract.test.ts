// Every call of the API contract, answered by the demo's router and by the simulated machine's, holds
// to the contract; and every route the router has is written down in it.
import { describe, expect, it } from "vitest";
import { makeBlankTemplateBuffer } from "../../../template-model/file.ts";
import { CONTRACT, type Endpoint, parseJson, replyProblems, TEMPLATE } from "../../../demo/contract.ts";
import type { ApiAnswer } from "../../../demo/answer.ts";
import { ROUTES } from "../../../demo/router.ts";
import { sim } from "../machine-sim/helpers.ts";
import { demo } from "./helpers.ts";

/**
 * Brings an answer to the one shape the checks read: a text body is encoded to UTF-8 bytes, a byte
 * body passes as it is, and a missing Content-Type becomes "".
 */
const reply = (a: ApiAnswer) => ({
  status: a.status,
  type: a.headers["Content-Type"] ?? "",
  body: typeof a.body === "string" ? new TextEncoder().encode(a.body) : a.body,
});

type Call = ReturnType<typeof demo>["call"];

/** Asks for the example of e, after storing what it reads (the example template, a scratch copy). */
function ask(call: Call, e: Endpoint, query = e.example?.query) {
  // One blank template serves three times: as the stored example, as the scratch copy and, for an
  // endpoint whose body is "file", as the request's own body. The answers to the two stores are
  // not looked at, so a failed store shows only through the call that follows.
  const file = makeBlankTemplateBuffer(TEMPLATE);
  call("POST", `/api/template?name=${TEMPLATE}`, file);
  call("POST", "/api/scratch", file);
  // Passing undefined as the query falls back to the example's own, and with neither the address
  // has no "?". An endpoint without a file or an example body is sent null.
  return call(
    e.method,
    `${e.path}${query ? `?${query}` : ""}`,
    e.body === "file" ? file : (e.example?.body ?? null),
  );
}

const name = (e: Endpoint) => `${e.method} ${e.path}`;

describe("the API contract", () => {
  it("names every route, and every route it names exists", () => {
    // Sets, because a path listed under several methods is a single key in ROUTES. Only paths are
    // compared here, in both directions; methods are not.
    expect(new Set(CONTRACT.map((e) => e.path))).toEqual(new Set(Object.keys(ROUTES)));
  });

  it.each(CONTRACT.map((e) => [name(e), e] as const))("%s: the simulated machine's answer holds", (_, e) => {
    const s = sim();
    let query = e.example?.query;
    // The address to install comes from what this same simulated machine offers, so it has to be
    // read before the call. Encoding it keeps a "&" or "?" inside it from splitting the query.
    if (e.path === "/api/install-update") {
      const offered = parseJson(reply(s.call("GET", "/api/check-update")).body) as {
        public: { manifest: { versions: { firmware_url: string }[] } };
      };
      query = `url=${encodeURIComponent(offered.public.manifest.versions[0].firmware_url)}`;
    }
    const r = reply(ask(s.call, e, query));
    expect(replyProblems(e, r)).toEqual([]);
    expect(r.status).toBeLessThan(300); // a real answer, not the absent one
  });

  it.each(CONTRACT.map((e) => [name(e), e] as const))("%s: the demo's answer holds", (_, e) => {
    // Each endpoint gets a demo machine of its own, so what ask stores for one does not carry over
    // to the next.
    const d = demo();
    const r = reply(ask(d.call, e));
    if (e.path === "/api/install-update") {
      // The demo has no firmware to flash: its fixed answer is a refusal.
      expect([r.status, parseJson(r.body)]).toEqual([
        403,
        { ok: false, error: "demo mode — no firmware to flash" },
      ]);
      return;
    }
    expect(replyProblems(e, r, d.machine.profile)).toEqual([]);
    expect(r.status).toBeLessThan(300);
  });
});

describe("what the contract asks of a machine written from the API's description alone", () => {
  // The method and path of a row must match a contract entry exactly: the cast hides the undefined
  // that find gives otherwise.
  const endpoint = (method: string, path: string) =>
    CONTRACT.find((e) => e.method === method && e.path === path) as Endpoint;
  const answer = (type: string, body: string, status = 200) => ({
    status,
    type,
    body: new TextEncoder().encode(body),
  });

  it.each([
    ["the log as text of any type", "GET", "/api/log", answer("application/octet-stream", '{"name":"A"}\n')],
    ["the log as an empty text", "GET", "/api/log", answer("text/html", "")],
    [
      "a busy controller's state",
      "GET",
      "/api/grbl-state",
      answer("application/json", '{"ok":false,"busyKind":"scrape"}'),
    ],
    ["an abort with an empty body", "POST", "/api/scrape/abort", answer("text/plain", "")],
    ["a jog cancel that is not JSON", "POST", "/api/jog-cancel", answer("text/plain", "ok")],
    ["a log entry stored with no body", "POST", "/api/log/scrape", answer("", "")],
    [
      "a settings write answering its outcome only",
      "POST",
      "/api/user-settings",
      answer("application/json", '{"ok":true}'),
    ],
  ])("takes %s", (_, method, path, r) => {
    expect(replyProblems(endpoint(method, path), r)).toEqual([]);
  });

  // The last column is the expected text of one problem. In the log row the spread comes first, so
  // the bytes 0xff 0xfe, which are not valid UTF-8, replace the empty body.
  it.each([
    [
      "an idle controller without its position",
      "GET",
      "/api/grbl-state",
      answer("application/json", '{"ok":true,"state":"Idle","probe":false}'),
      "mpos.x: number|null",
    ],
    [
      "a log that is not text",
      "GET",
      "/api/log",
      { ...answer("text/plain", ""), body: new Uint8Array([0xff, 0xfe]) },
      "a text answer",
    ],
    [
      "an abort refused",
      "POST",
      "/api/scrape/abort",
      answer("application/json", '{"ok":false}', 409),
      "a 2xx status",
    ],
  ])("still refuses %s", (_, method, path, r, expected) => {
    // One problem with exactly this text is enough; others may be reported beside it.
    expect(replyProblems(endpoint(method, path), r).map((p) => p.expected)).toContain(expected);
  });
});
