// The modules import one another without a circle, type-only imports included: a circle makes the order
// of evaluation matter and keeps two modules from being understood one at a time. The pages, the model,
// the machine's side and the tools are one graph, since each may import from the others.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../../..");
const FOLDERS = ["webroot", "template-model", "demo", "machine-sim", "serve", "tools"];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith(".ts") ? [join(dir, e.name)] : [],
  );
}

/** The relative modules a file imports or re-exports from, as absolute paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found = text.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+"(\.{1,2}\/[^"]+)"/gms);
  return [...found].map((m) => resolve(dirname(file), m[1]));
}

/** Every circle of the graph, each as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (f: string) => {
    if (state.get(f) === "done") return;
    if (state.get(f) === "open") {
      found.push(path.slice(path.indexOf(f)).map((p) => p.slice(ROOT.length + 1)));
      return;
    }
    state.set(f, "open");
    path.push(f);
    for (const to of graph.get(f) ?? []) if (graph.has(to)) visit(to);
    path.pop();
    state.set(f, "done");
  };
  for (const f of graph.keys()) visit(f);
  return found;
}

it("has no import circle among the pages, the model, the machine's side and the tools", () => {
  const files = FOLDERS.flatMap((d) => sources(join(ROOT, d)));
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  expect(graph.size).toBeGreaterThan(150);
  expect(circles(graph)).toEqual([]);
});

it("finds a circle when there is one", () => {
  const g = new Map([
    [`${ROOT}/a.ts`, [`${ROOT}/b.ts`]],
    [`${ROOT}/b.ts`, [`${ROOT}/c.ts`]],
    [`${ROOT}/c.ts`, [`${ROOT}/a.ts`]],
  ]);
  expect(circles(g)).toEqual([["a.ts", "b.ts", "c.ts"]]);
});

it("leaves the transport to the machine client: no page module imports runtime/http.ts", () => {
  const http = join(ROOT, "webroot/runtime/http.ts");
  const pages = sources(join(ROOT, "webroot")).filter((f) => !f.startsWith(join(ROOT, "webroot/runtime/")));
  expect(pages.length).toBeGreaterThan(50);
  expect(pages.filter((f) => importsOf(f).includes(http)).map((f) => f.slice(ROOT.length + 1))).toEqual([]);
});
