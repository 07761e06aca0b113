// Ports for the scrape run's sequences that record what the page was asked to do. Sleeping moves a
// fake clock at once, so a 60 s wait runs in microseconds.
import { guardStore, memoryStore } from "../../../../../template-model/storage.ts";
import type { Answer, MachineRequest } from "../../../../../webroot/runtime/api/machine.ts";
import type { FlowPorts } from "../../../../../webroot/editor/scrape/ports.ts";
import { readScrapeStatus } from "../../../../../webroot/runtime/api/scrape.ts";
import { storeScratch } from "../../../../../webroot/runtime/api/scratch.ts";
import type { Effect } from "../../../../../webroot/editor/scrape/state.ts";

/**
 * Fixed start of the fake clock; tests measure a wait as clock.now − T0.
 */
export const T0 = 1_700_000_000_000;

export const json = (body: unknown, status = 200): Answer => ({
  status,
  text: JSON.stringify(body),
  json: body,
});
/**
 * An answer whose body is not JSON, which the readers recognise by json being undefined.
 */
export const text = (body: string, status = 200): Answer => ({ status, text: body, json: undefined });

/** One route's answer: fixed, or computed per call (perhaps later); an Error fails the request outright. */
export type Route = Answer | Error | ((call: number, url: string) => Answer | Error | Promise<Answer>);

export interface Fake extends FlowPorts {
  effects: Effect[];
  asked: string[];
  confirms: string[];
  /** Answers for the coming confirmations; true when none is left. */
  answers: boolean[];
  clock: { now: number };
  adj: { text: string; dirty: boolean; name: string | null; applied: string[] };
}

/**
 * Builds the ports around one object, f, whose closures fill its lists. Routes are keyed by method
 * and path without the query, as in "POST /api/scrape", while asked keeps the whole URL so that
 * tests can check the parameters.
 */
export function fakePorts(routes: Record<string, Route>, init: Partial<Fake["adj"]> = {}): Fake {
  const mem = memoryStore();
  const clock = { now: T0 };
  const calls = new Map<string, number>();
  const adj = { text: "", dirty: false, name: "REED.OBO" as string | null, applied: [] as string[], ...init };
  const f: Fake = {
    effects: [],
    asked: [],
    confirms: [],
    answers: [],
    clock,
    adj,
    store: guardStore(() => mem),
    apply: (e) => void f.effects.push(e),
    confirm: (t) => {
      f.confirms.push(t);
      return f.answers.length ? (f.answers.shift() as boolean) : true;
    },
    sleep: async (ms) => {
      clock.now += ms;
    },
    now: () => clock.now,
    ask: async ({ url, ...o }: MachineRequest) => {
      const key = `${o.method ?? "GET"} ${url.split("?")[0]}`;
      // Recorded before the route is looked up, so failed requests are listed too.
      f.asked.push(`${o.method ?? "GET"} ${url}`);
      // Counted per key from 1, which lets a route function answer the first call differently from
      // later ones.
      const n = (calls.get(key) ?? 0) + 1;
      calls.set(key, n);
      const r = routes[key];
      if (r === undefined) throw new Error(`no route for ${key}`);
      const a = typeof r === "function" ? await r(n, url) : r;
      if (a instanceof Error) throw a;
      return a;
    },
    // Goes through ask, so status polls are recorded and counted like other requests.
    scrapeStatus: () => readScrapeStatus(f.ask),
    editor: {
      templateName: () => adj.name,
      isDirty: () => adj.dirty,
      globalAdjText: () => adj.text,
      // Marks the template as edited, so a flow that applies a correction goes on with unsaved
      // edits.
      applyGlobalAdj: (t) => {
        adj.applied.push(t);
        adj.text = t;
        adj.dirty = true;
      },
      // Does not pass through ask: the request is recorded by hand, succeeds when no route is
      // given, and a route function sees call number 1 each time.
      uploadScratch: () =>
        storeScratch(new Uint8Array(1), adj.name ?? "", async () => {
          f.asked.push("POST /api/scratch");
          const r = routes["POST /api/scratch"] ?? json({ ok: true });
          if (r instanceof Error) throw r;
          return typeof r === "function" ? ((await r(1, "/api/scratch")) as Answer) : r;
        }),
    },
  };
  return f;
}

/**
 * A toast with a kind carries it in front, as in "error: …"; one without is its bare text.
 */
export const toastsOf = (fx: Effect[]) =>
  fx.flatMap((e) => (e.type === "toast" ? [e.kind ? `${e.kind}: ${e.text}` : e.text] : []));
/**
 * Button and busy effects both set the label, so their order tells what the button showed over
 * time.
 */
export const labelsOf = (fx: Effect[]) =>
  fx.flatMap((e) => (e.type === "button" || e.type === "busy" ? [e.label] : []));
