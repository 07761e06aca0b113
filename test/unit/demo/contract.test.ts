// Every call of the API contract, answered by the demo's router and by the simulated machine's, holds
// to the contract; and every route the router has is written down in it.
import { describe, expect, it } from "vitest";
import { makeBlankTemplateBuffer } from "../../../template-model/file.ts";
import { CONTRACT, type Endpoint, parseJson, replyProblems, TEMPLATE } from "../../../demo/contract.ts";
import type { ApiAnswer } from "../../../demo/answer.ts";
import { ROUTES } from "../../../demo/router.ts";
import { sim } from "../machine-sim/helpers.ts";
import { demo } from "./helpers.ts";

const reply = (a: ApiAnswer) => ({
  status: a.status,
  type: a.headers["Content-Type"] ?? "",
  body: typeof a.body === "string" ? new TextEncoder().encode(a.body) : a.body,
});

type Call = ReturnType<typeof demo>["call"];

/** Asks for the example of e, after storing what it reads (the example template, a scratch copy). */
function ask(call: Call, e: Endpoint, query = e.example?.query) {
  const file = makeBlankTemplateBuffer(TEMPLATE);
  call("POST", `/api/template?name=${TEMPLATE}`, file);
  call("POST", "/api/scratch", file);
  return call(
    e.method,
    `${e.path}${query ? `?${query}` : ""}`,
    e.body === "file" ? file : (e.example?.body ?? null),
  );
}

const name = (e: Endpoint) => `${e.method} ${e.path}`;

describe("the API contract", () => {
  it("names every route, and every route it names exists", () => {
    expect(new Set(CONTRACT.map((e) => e.path))).toEqual(new Set(Object.keys(ROUTES)));
  });

  it.each(CONTRACT.map((e) => [name(e), e] as const))("%s: the simulated machine's answer holds", (_, e) => {
    const s = sim();
    let query = e.example?.query;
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
