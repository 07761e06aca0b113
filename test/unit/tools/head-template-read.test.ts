// The editor's inline head script reads the list and asks for a template's saved file before the editor's
// script has come; the editor's start-up then takes the list's answer and its own read of the template
// takes the head's preload, so the head must ask for the one the start-up opens (or none), by the same
// address, and the later reads only after it.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { templateReadAhead } from "../../../tools/image.ts";
import { instrumentNames } from "../../../webroot/editor/library-rules.ts";
import { chooseTemplate, wantedTemplate } from "../../../webroot/editor/startup.ts";
import { address, CALLS } from "../../../webroot/runtime/api/calls.ts";
import { templateNames } from "../../../webroot/runtime/api/templates.ts";
import { HEAD_READS_KEY, type HeadReads } from "../../../webroot/runtime/head/handover.ts";
import { LAST_TEMPLATE, SCRATCH_NAME, TAB_COPY } from "../../../webroot/runtime/storage.ts";

type Store = Record<string, string>;
/** What the list read answers: a status and a body, or a failure. */
type ListAnswer = { status: number; body: string } | Error;

const STATUS = "/api/scrape/status";
const code = async () =>
  (await templateReadAhead([CALLS.templates.path, STATUS])).replace(/^<script>|<\/script>$/g, "");

interface Visit {
  search?: string;
  local?: Store | Error;
  session?: Store | Error;
  /** The list read's answer. */
  list: (url: string) => Promise<Response>;
  setTimeout?: (f: () => void, ms: number) => unknown;
}

/**
 * Runs the script on this visit (a store may refuse); the addresses it asked for in order (its own
 * reads and preloads), and what it handed over.
 */
async function visit({ search = "", local = {}, session = {}, list, setTimeout = () => 0 }: Visit) {
  const store = (s: Store | Error) => ({
    getItem: (k: string) => {
      if (s instanceof Error) throw s;
      return s[k] ?? null;
    },
  });
  const asked: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const window: Record<string, unknown> = {};
  runInNewContext(await code(), {
    URLSearchParams,
    encodeURIComponent,
    Promise,
    setTimeout,
    AbortController,
    location: { search },
    localStorage: store(local),
    sessionStorage: store(session),
    window,
    fetch: (url: string, init?: { signal?: AbortSignal }) => {
      asked.push(`fetch ${url}`);
      signals.push(init?.signal);
      return list(url);
    },
    document: {
      createElement: () => ({}),
      head: {
        append: (l: Record<string, string>) => {
          expect(l).toMatchObject({ rel: "preload", as: "fetch", crossOrigin: "" });
          asked.push(l.href);
        },
      },
    },
  });
  return { asked, signals, reads: window[HEAD_READS_KEY] as HeadReads };
}

/** The visit with this answer to the list, once the head has asked for all it asks for. */
async function run(search: string, local: Store | Error, session: Store | Error, list: ListAnswer) {
  const done = await visit({
    search,
    local,
    session,
    list: async () => {
      if (list instanceof Error) throw list;
      return new Response(list.body, { status: list.status });
    },
  });
  await done.reads.asked;
  return done;
}

const ok = (templates: unknown, extra = {}) => ({
  status: 200,
  body: JSON.stringify({ templates, ...extra }),
});
const LIST = ok(["AUTOCOMP.OBO", "EXAMPLE1.COR", { name: "REED 2+&.OBO" }, "B.OBO"]);

/** The template the start-up opens from this list answer, as its own modules read it. */
function opened(list: ListAnswer, search: string, remembered: string | null): string | null {
  if (list instanceof Error || list.status !== 200) return null;
  let json: unknown;
  try {
    json = JSON.parse(list.body);
  } catch {
    return null;
  }
  if ((json as { ok?: unknown })?.ok === false) return null;
  return chooseTemplate(instrumentNames(templateNames(json) ?? [], "OBO"), search, remembered);
}

describe("the editor's head reads", () => {
  // [case, query, local storage, session storage, list answer, the template asked for (null: none)]
  const CASES: [string, string, Store | Error, Store | Error, ListAnswer, string | null][] = [
    ["remembered", "", { [LAST_TEMPLATE]: "REED-1.OBO" }, {}, LIST, "REED-1.OBO"],
    [
      "the address's over the remembered",
      "?t=A%20B%26C%2B%C3%89.OBO",
      { [LAST_TEMPLATE]: "R.OBO" },
      {},
      LIST,
      "A B&C+É.OBO",
    ],
    ["an empty t: the remembered", "?t=&x=1", { [LAST_TEMPLATE]: "REED 2+&.OBO" }, {}, LIST, "REED 2+&.OBO"],
    [
      "none: the list's first of the instrument, never the compensation map",
      "",
      {},
      {},
      LIST,
      "REED 2+&.OBO",
    ],
    [
      "the compensation map in the address: the list's first",
      "?t=autocomp.obo",
      {},
      {},
      LIST,
      "REED 2+&.OBO",
    ],
    [
      "none, with an instrument chosen: the editor's own read",
      "",
      { "lathwick.instrument": "cor" },
      {},
      LIST,
      null,
    ],
    [
      "another instrument's remembered",
      "",
      { "lathwick.instrument": "cor", [LAST_TEMPLATE]: "A.COR" },
      {},
      LIST,
      "A.COR",
    ],
    ["a list of only the compensation map", "", {}, {}, ok(["AUTOCOMP.OBO"]), null],
    ["an empty list", "", {}, {}, ok([]), null],
    ["empty names passed over", "", {}, {}, ok(["", { name: "" }, "C.OBO"]), "C.OBO"],
    // The editor passes such entries over; for the head they are a bad answer: no early read.
    ["an entry that is no name", "", {}, {}, ok([null, "C.OBO"]), null],
    ["a record whose name is no text", "", {}, {}, ok([{ name: 7 }, "C.OBO"]), null],
    ["an entry that is a list", "", {}, {}, ok([["A.OBO"], "C.OBO"]), null],
    ["a list said not to be", "", {}, {}, ok(["A.OBO"], { ok: false }), null],
    ["no list in the answer", "", {}, {}, ok({ 0: "A.OBO" }), null],
    ["an answer cut off", "", {}, {}, { status: 200, body: '{"templates":["A.OBO"' }, null],
    ["a refused list", "", {}, {}, { status: 500, body: '{"templates":["A.OBO"]}' }, null],
    ["a failed list", "", {}, {}, new TypeError("Failed to fetch"), null],
    ["the scratch copy's", "", { [LAST_TEMPLATE]: "R.OBO" }, { [SCRATCH_NAME]: "R.OBO" }, LIST, null],
    ["the scratch copy of the list's first", "", {}, { [SCRATCH_NAME]: "REED 2+&.OBO" }, LIST, null],
    ["another's scratch copy", "", { [LAST_TEMPLATE]: "R.OBO" }, { [SCRATCH_NAME]: "S.OBO" }, LIST, "R.OBO"],
    ["the tab's own copy", "", {}, { [TAB_COPY]: '{"name":"REED 2+&.OBO","bytes":"AA"}' }, LIST, null],
    ["a broken character", "", { [LAST_TEMPLATE]: "R\uD800.OBO" }, {}, LIST, null],
    ["local storage refused", "", new Error("refused"), {}, LIST, null],
    ["session storage refused", "?t=R.OBO", {}, new Error("refused"), LIST, null],
  ];

  it.each(CASES)("%s", async (_, search, local, session, list, want) => {
    const { asked, reads } = await run(search, local, session, list);
    // The list is read once, by the head (taking the page's preload of it); the status after the template.
    expect(asked.filter((a) => a.startsWith("fetch"))).toEqual([`fetch ${CALLS.templates.path}`]);
    expect(asked.filter((a) => !a.startsWith("fetch"))).toEqual([
      ...(want ? [address(CALLS.templateRead, { name: want })] : []),
      STATUS,
    ]);
    // What the start-up takes is the list's answer as it came, body and all, or its failure.
    if (list instanceof Error) await expect(reads.list).rejects.toBe(list);
    else await expect(reads.list.then((r) => r.text())).resolves.toBe(list.body);
    // The start-up opens what the head asked for: the wanted name, or the list's first.
    const storeGet = (s: Store | Error, k: string) => (s instanceof Error ? null : (s[k] ?? null));
    if (want) {
      const remembered = storeGet(local, LAST_TEMPLATE);
      const named = wantedTemplate(search, remembered);
      expect(named && !/^autocomp\.obo$/i.test(named) ? named : opened(list, search, remembered)).toBe(want);
    }
  });

  it("on a visit that names none, asks for the template only once the list has come", async () => {
    let answer!: (r: Response) => void;
    const { asked, reads } = await visit({
      list: () =>
        new Promise<Response>((r) => {
          answer = r;
        }),
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([`fetch ${CALLS.templates.path}`]);
    answer(new Response(JSON.stringify({ templates: ["EXAMPLE1.OBO"] })));
    await reads.asked;
    expect(asked).toEqual([`fetch ${CALLS.templates.path}`, "/api/template?name=EXAMPLE1.OBO", STATUS]);
  });

  it("gives up on a list that does not come within the start-up's time limit", async () => {
    const timers: [() => void, number][] = [];
    const { reads, signals } = await visit({
      list: () => new Promise(() => {}),
      setTimeout: (f, ms) => timers.push([f, ms]),
    });
    expect(timers.map(([, ms]) => ms)).toEqual([10_000]);
    expect(signals[0]?.aborted).toBe(false);
    timers[0][0]();
    await expect(reads.list).rejects.toBeUndefined();
    // Ended, not left standing in the machine's queue.
    expect(signals[0]?.aborted).toBe(true);
    await reads.asked;
  });
});
