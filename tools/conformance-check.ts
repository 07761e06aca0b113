// Holds a machine to the API contract through any transport: HTTP for a real machine or machine-sim,
// the router itself for the demo. Read-only by default; with `write`, the full round trip of a
// throw-away template and the scratch copy, which is put back as it was found.
import { COMPENSATION_NAME, makeBlankTemplateBuffer } from "../template-model/file.ts";
import {
  CONTRACT,
  type Endpoint,
  type Method,
  type Problem,
  parseJson,
  preview,
  type Reply,
  replyProblems,
  TEMPLATE,
} from "../demo/contract.ts";
import { MACHINE_PROFILE, type Profile } from "../demo/profile.ts";

export interface Call {
  method: Method;
  path: string;
  query?: string;
  /** Sent as a multipart form with the bytes in the field "file". */
  file?: Uint8Array;
  /** Sent as a URL-encoded form, or as JSON. */
  form?: string;
  json?: string;
  /** Request headers (the conditions of a write). */
  headers?: Record<string, string>;
}

/** Sends one call; rejects when no answer comes (refused, dropped, or past the time limit). */
export type Send = (call: Call) => Promise<Reply>;

export interface Deviation extends Problem {
  method: string;
  address: string; // path and query
  status: number | null; // null: no answer
}

export interface Outcome {
  requests: number;
  deviations: Deviation[];
  /** Lines for the firmware's author that are no deviation (whether writes can be made conditional). */
  advice: string[];
}

const endpoint = (method: Method, path: string): Endpoint =>
  CONTRACT.find((e) => e.method === method && e.path === path)!;
const address = (c: Call) => (c.query ? `${c.path}?${c.query}` : c.path);
const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Checks the machine behind `send`. `profile` says what kind of machine it is: a real one (the default)
 * answers 404 to an unknown call, 405 to a GET that would change state, and refuses a non-template upload.
 */
export async function conform(
  send: Send,
  opts: { write?: boolean; profile?: Profile } = {},
): Promise<Outcome> {
  const profile = opts.profile ?? MACHINE_PROFILE;
  const out: Outcome = { requests: 0, deviations: [], advice: [] };
  const deviate = (c: Call, status: number | null, p: Problem) =>
    out.deviations.push({ method: c.method, address: address(c), status, ...p });

  async function ask(c: Call): Promise<Reply | null> {
    out.requests++;
    try {
      return await send(c);
    } catch (e) {
      deviate(c, null, { expected: "an answer", got: e instanceof Error ? e.message : String(e) });
      return null;
    }
  }
  /** Asks and holds the answer to the contract; the reply when it holds. */
  async function check(c: Call): Promise<Reply | null> {
    const r = await ask(c);
    if (!r) return null;
    const problems = replyProblems(endpoint(c.method, c.path), r, profile);
    for (const p of problems) deviate(c, r.status, p);
    return problems.length ? null : r;
  }
  /** Asks and expects `want` of the answer, described by `expected`. */
  async function expectThat(c: Call, expected: string, want: (r: Reply) => boolean): Promise<Reply | null> {
    const r = await ask(c);
    if (r && !want(r)) deviate(c, r.status, { expected, got: `${r.status} ${preview(r.body)}` });
    return r;
  }
  const okTrue = (r: Reply) =>
    r.status >= 200 && r.status < 300 && (parseJson(r.body) as { ok?: unknown })?.ok === true;
  const listed = async () => {
    const r = await check({ method: "GET", path: "/api/templates" });
    const list =
      (r && (parseJson(r.body) as { templates?: { name: string; size: number }[] }).templates) || [];
    return new Map(list.map((t) => [t.name, t.size]));
  };

  // Every read of the contract, on a template the machine lists.
  const names = [...(await listed()).keys()];
  const pick = names.find((n) => n.toUpperCase() !== COMPENSATION_NAME) ?? names[0];
  for (const e of CONTRACT) {
    if (e.method !== "GET" || e.extra || e.path === "/api/templates") continue;
    const query = e.example?.query;
    if (query?.includes(TEMPLATE) && !pick) continue; // a machine without templates: nothing to read
    await check({ method: "GET", path: e.path, query: pick ? query?.replace(TEMPLATE, pick) : query });
  }
  const unknown: Call = { method: "GET", path: "/api/conformance-unknown-call" };
  if (profile.unknownApiPath === "404")
    await expectThat(unknown, "404 for a call the API does not have", (r) => r.status === 404);
  else await expectThat(unknown, "ok true for any call", okTrue);

  if (opts.write) await roundTrip();
  return out;

  /**
   * Advice, never a deviation: whether the machine gives a template's validator and honours the
   * conditions of a write. The probes send the bytes already stored, so a machine that ignores them
   * changes nothing.
   */
  async function conditionAdvice(name: string): Promise<void> {
    const read = await ask({ method: "GET", path: "/api/template", query: `name=${name}` });
    const tag = read?.etag;
    if (!tag) {
      out.advice.push(
        "advice: GET /api/template carries no ETag: send a strong digest of the stored bytes and honour If-Match, so that two devices saving at once cannot both replace the file",
      );
      return;
    }
    const file = read.body;
    const probes = [
      { header: "If-Match", value: '"conformance-stale"', what: "a stale If-Match" },
      { header: "If-None-Match", value: "*", what: "If-None-Match: * on a file that exists" },
    ];
    for (const p of probes) {
      const r = await ask({
        method: "POST",
        path: "/api/template",
        query: `name=${name}`,
        file,
        headers: { [p.header]: p.value },
      });
      out.advice.push(
        r?.status === 412
          ? `advice: POST /api/template honours ${p.header}: 412 to ${p.what}`
          : `advice: POST /api/template answered ${r?.status ?? "nothing"} to ${p.what}: answer 412 and write nothing`,
      );
    }
  }

  async function roundTrip(): Promise<void> {
    const stamp = Date.now().toString(36).toUpperCase();
    const [a, b] = [`ZZCONF${stamp}.OBO`, `ZZCONF${stamp}R.OBO`];
    const file = makeBlankTemplateBuffer(a);
    const read = (name: string) => ({ method: "GET", path: "/api/template", query: `name=${name}` }) as const;
    const sameBytes = async (name: string, what: string) =>
      expectThat(
        read(name),
        `${what}: the ${file.length} bytes stored`,
        (r) => r.status === 200 && equal(r.body, file),
      );
    const gone = (name: string) => expectThat(read(name), "404: no such template", (r) => r.status === 404);
    const kept = await ask({ method: "GET", path: "/api/scratch" });
    try {
      const upload: Call = { method: "POST", path: "/api/template", query: `name=${a}`, file };
      const stored = await check(upload);
      if (stored && (parseJson(stored.body) as { size?: unknown }).size !== file.length)
        deviate(upload, stored.status, { expected: `size ${file.length}`, got: preview(stored.body) });
      if (!stored || !okTrue(stored)) return; // nothing stored: the rest would only repeat this
      const list = await listed();
      if (list.get(a) !== file.length)
        deviate({ method: "GET", path: "/api/templates" }, 200, {
          expected: `${a} listed with size ${file.length}`,
          got: String(list.get(a) ?? "not listed"),
        });
      await sameBytes(a, "read back");
      await conditionAdvice(a);
      await expectThat(
        { method: "POST", path: "/api/template/rename", query: `from=${a}&to=${b}` },
        "ok true",
        okTrue,
      );
      await gone(a);
      await sameBytes(b, "after the rename");
      if (profile.uploads === "template") {
        const junk: Call = {
          method: "POST",
          path: "/api/template",
          query: `name=${b}`,
          file: new Uint8Array(100),
        };
        await expectThat(junk, "400 for a file that is no template", (r) => r.status === 400);
        await sameBytes(b, "after a refused upload");
      }
      if (profile.methods === "contract") {
        const get: Call = { method: "GET", path: "/api/template/rename", query: `from=${b}&to=${a}` };
        await expectThat(get, "405 for a GET that would change state", (r) => r.status === 405);
        await sameBytes(b, "after a refused GET");
      }
      await expectThat({ method: "DELETE", path: "/api/template", query: `name=${b}` }, "ok true", okTrue);
      await gone(b);
      const after = await listed();
      if (after.has(a) || after.has(b))
        deviate({ method: "GET", path: "/api/templates" }, 200, {
          expected: `neither ${a} nor ${b}`,
          got: "listed",
        });

      const scratch = makeBlankTemplateBuffer(b);
      await check({ method: "POST", path: "/api/scratch", file: scratch });
      await expectThat(
        { method: "GET", path: "/api/scratch" },
        "the scratch copy just stored",
        (r) => r.status === 200 && equal(r.body, scratch),
      );
      await check({ method: "DELETE", path: "/api/scratch" });
      await expectThat(
        { method: "GET", path: "/api/scratch" },
        "404: no scratch copy",
        (r) => r.status === 404,
      );
    } finally {
      for (const name of [a, b])
        await send({ method: "DELETE", path: "/api/template", query: `name=${name}` }).catch(() => {});
      if (kept?.status === 200)
        await send({ method: "POST", path: "/api/scratch", file: kept.body }).catch(() => {});
    }
  }
}
