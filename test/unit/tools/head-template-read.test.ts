// The editor's inline head script asks for a template's saved file before the editor's script has come;
// the editor's start-up read must then be the same request, or the machine's one-at-a-time server
// answers it twice, and the head must never ask for one the start-up does not read.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { templateReadAhead } from "../../../tools/image.ts";
import { readAheadName } from "../../../webroot/editor/startup.ts";
import { address, CALLS } from "../../../webroot/runtime/api/calls.ts";
import { LAST_TEMPLATE, SCRATCH_NAME, TAB_COPY } from "../../../webroot/runtime/storage.ts";

type Store = Record<string, string>;

/** The addresses the script asks for, run at this query with these stores (a store may refuse). */
function asked(code: string, search: string, local: Store | Error, session: Store | Error): string[] {
  const store = (s: Store | Error) => ({
    getItem: (k: string) => {
      if (s instanceof Error) throw s;
      return s[k] ?? null;
    },
  });
  const links: Record<string, string>[] = [];
  runInNewContext(code, {
    URLSearchParams,
    encodeURIComponent,
    location: { search },
    localStorage: store(local),
    sessionStorage: store(session),
    document: {
      createElement: () => ({}),
      head: { append: (l: Record<string, string>) => links.push(l) },
    },
  });
  for (const l of links) expect(l).toMatchObject({ rel: "preload", as: "fetch", crossOrigin: "" });
  // The later reads follow, whatever came before them.
  expect(links.at(-1)?.href).toBe("/api/scrape/status");
  return links.slice(0, -1).map((l) => l.href);
}

const CASES: [string, string, Store | Error, Store | Error][] = [
  ["remembered", "", { [LAST_TEMPLATE]: "REED-1.OBO" }, {}],
  ["the address's over the remembered", "?t=A%20B%26C%2B%C3%89.OBO", { [LAST_TEMPLATE]: "REED-1.OBO" }, {}],
  ["an empty t: the remembered", "?t=&x=1", { [LAST_TEMPLATE]: "REED 2+&.OBO" }, {}],
  ["none", "", {}, {}],
  ["the compensation file", "?t=autocomp.obo", {}, {}],
  ["the scratch copy's", "", { [LAST_TEMPLATE]: "R.OBO" }, { [SCRATCH_NAME]: "R.OBO" }],
  ["another's scratch copy", "", { [LAST_TEMPLATE]: "R.OBO" }, { [SCRATCH_NAME]: "S.OBO" }],
  ["the tab's own copy", "?t=R.OBO", {}, { [TAB_COPY]: '{"name":"R.OBO","bytes":"AA"}' }],
  ["another's own copy", "?t=R.OBO", {}, { [TAB_COPY]: '{"name":"S.OBO","bytes":"AA"}' }],
  ["a broken character", "", { [LAST_TEMPLATE]: "R\uD800.OBO" }, {}],
  ["local storage refused", "", new Error("refused"), {}],
  ["session storage refused", "?t=R.OBO", {}, new Error("refused")],
];

describe("the editor's head read", () => {
  it.each(CASES)("%s: asks for what the start-up reads, or nothing", async (_, search, local, session) => {
    const code = (await templateReadAhead(["/api/scrape/status"])).replace(/^<script>|<\/script>$/g, "");
    const heads = asked(code, search, local, session);
    const get = (s: Store | Error, k: string) => (s instanceof Error ? null : (s[k] ?? null));
    // The start-up's own view: a tab copy counts when it is one of the name (its bytes are not checked here).
    const copy = get(session, TAB_COPY);
    const name = readAheadName(search, get(local, LAST_TEMPLATE), get(session, SCRATCH_NAME), (n) =>
      Boolean(copy?.includes(`"name":${JSON.stringify(n)}`)),
    );
    if (heads.length) expect(heads).toEqual([address(CALLS.templateRead, { name })]);
    expect(heads.length).toBeLessThanOrEqual(name ? 1 : 0);
  });

  it("asks where the start-up will read a name it can send", async () => {
    const code = (await templateReadAhead(["/api/scrape/status"])).replace(/^<script>|<\/script>$/g, "");
    expect(asked(code, "?t=A%20B%26C%2B%C3%89.OBO", {}, {})).toEqual([
      "/api/template?name=A%20B%26C%2B%C3%89.OBO",
    ]);
    expect(asked(code, "", { [LAST_TEMPLATE]: "REED-1.OBO" }, {})).toEqual(["/api/template?name=REED-1.OBO"]);
  });
});
