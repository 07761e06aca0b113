// How the pages' scripts are cut. Every localised page already loads /i18n.js in its head, so the code
// that most pages use rides in it, stored once and published on one global; each page's own script
// (/editor.js, /<screen>.js) carries only the page's code and the modules few pages share, and takes the
// rest from that global. A page so asks for two scripts, as it did when the screens shared one bundle,
// and loads only what it uses besides the shared part. The home page, which loads no /i18n.js, keeps a
// script of its own whole.
import { relative } from "node:path";
import { type BuildOptions, build, type Plugin } from "esbuild";
import { type Page, pageScript } from "../webroot/pages.ts";
import { ROOT, WEBROOT } from "./routes.ts";

/** The global /i18n.js publishes the shared modules' exports on, each under a short key. */
export const SHARED_GLOBAL = "__vantreoShared";
/** A module goes to the shared part when this many of the pages that load /i18n.js use it. */
export const SHARED_MIN_PAGES = Number(process.env.VANTREO_SHARED_MIN) || 5;

/** A script to build: a file, or a module written here (`contents`, resolved from the project's root). */
export interface ScriptEntry {
  route: string;
  source?: string;
  contents?: string;
  /** Takes the shared modules from /i18n.js (the page loads it in its head). */
  shared: boolean;
}

/** The modules /i18n.js carries for the pages, and the key of each export. */
export interface SharedPart {
  keys: Map<string, Map<string, string>>; // module (relative to the root) -> export -> key
}

/** The entry of a screen's own script: its page.ts's `start`. */
export function screenEntry(p: Page & { screen: string }): ScriptEntry {
  return {
    route: pageScript(p)!,
    contents: `import { start } from "./webroot/${p.screen}/page.ts";\nstart();\n`,
    shared: p.i18n,
  };
}

const asEntry = (e: ScriptEntry): Pick<BuildOptions, "entryPoints" | "stdin"> =>
  e.contents !== undefined
    ? { stdin: { contents: e.contents, resolveDir: ROOT, sourcefile: e.route, loader: "ts" } }
    : { entryPoints: [e.source!] };

const rel = (path: string) => relative(ROOT, path);

/**
 * Which modules the shared part carries: those that SHARED_MIN_PAGES of the pages use, and the runtime's
 * own that pages use too (/i18n.js carries them anyway).
 */
export async function sharedPart(
  options: BuildOptions,
  pages: ScriptEntry[],
  runtime: ScriptEntry,
): Promise<SharedPart> {
  const users = new Map<string, number>();
  for (const e of pages)
    for (const path of await modulesOf(options, e)) users.set(path, (users.get(path) ?? 0) + 1);
  const chosen = new Set([...users].filter(([, n]) => n >= SHARED_MIN_PAGES).map(([path]) => path));
  // Of the models, /i18n.js carries only the instrument table's data: shared whole, the rest of a model
  // module (what the editor does with templates) would weigh on every page.
  for (const path of await modulesOf(options, runtime))
    if (users.has(path) && path.startsWith("webroot/runtime/")) chosen.add(path);
  return { keys: await exportKeys([...chosen].sort()) };
}

/** The project's modules a build put bytes of in its output. */
async function modulesOf(options: BuildOptions, e: ScriptEntry): Promise<string[]> {
  const r = await build({ ...options, ...asEntry(e), write: false, metafile: true, outfile: "out.js" });
  return Object.entries(Object.values(r.metafile.outputs)[0].inputs)
    .filter(([path, input]) => input.bytesInOutput > 0 && /\.ts$/.test(path) && !path.startsWith("<"))
    .map(([path]) => path);
}

/** Every value export of the modules, each given a short key ("a", "b", … "ba"). */
async function exportKeys(modules: string[]): Promise<Map<string, Map<string, string>>> {
  const r = await build({
    entryPoints: modules,
    absWorkingDir: ROOT,
    bundle: false,
    format: "esm",
    write: false,
    metafile: true,
    outdir: "out",
    outbase: ROOT,
    logLevel: "warning",
  });
  const keys = new Map<string, Map<string, string>>();
  let n = 0;
  for (const out of Object.values(r.metafile.outputs)) {
    if (!out.entryPoint) continue;
    keys.set(out.entryPoint, new Map(out.exports.map((name) => [name, (n++).toString(36)])));
  }
  return keys;
}

/**
 * /i18n.js's entry: the localisation runtime, then the shared modules' exports that the pages' scripts
 * take (`taken`: their keys, `takenKeys`; all when not given) published, each taken by name so that what
 * they import and no page uses falls away.
 */
export function runtimeWithShared(runtime: string, part: SharedPart, taken?: Set<string>): string {
  const lines = [`import "./${rel(runtime)}";`];
  const props: string[] = [];
  for (const [module, all] of part.keys) {
    const exports = [...all].filter(([, key]) => !taken || taken.has(key));
    if (!exports.length) continue;
    const names = exports.map(([name, key]) => {
      props.push(`${JSON.stringify(key)}: _${key}`);
      return `${name} as _${key}`;
    });
    lines.push(`import { ${names.join(", ")} } from "./${module}";`);
  }
  lines.push(`(globalThis as any).${SHARED_GLOBAL} = { ${props.join(", ")} };`);
  return `${lines.join("\n")}\n`;
}

const NS = "vantreo-shared";
/** Each shared export is read in a module of its own, so that a page's build tells which it keeps. */
const KEY = "key:";

/** The keys of the shared exports that page scripts kept, from their builds' inputs. */
export function takenKeys(inputs: Record<string, { bytesInOutput: number }>[]): Set<string> {
  const taken = new Set<string>();
  for (const of of inputs)
    for (const [path, input] of Object.entries(of))
      if (path.startsWith(`${NS}:${KEY}`) && input.bytesInOutput > 0)
        taken.add(path.slice(NS.length + 1 + KEY.length));
  return taken;
}

/**
 * How a page's modules resolve. Every module but the entry and the shared classic scripts' own
 * (webroot/runtime/routes/, which publish on the page's global) is taken as free of side effects, so
 * that what the entry does not call falls away whole (a module's scratch arrays, its storage guards),
 * however it is written. With a shared part, its modules come from the global instead of the bundle:
 * each export read once, marked pure, so that what the page does not use falls away too.
 */
export function pageModules(part?: SharedPart): Plugin {
  return {
    name: NS,
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, async (a) => {
        if (a.pluginData === NS || a.kind === "entry-point") return undefined;
        const r = await b.resolve(a.path, { resolveDir: a.resolveDir, kind: a.kind, pluginData: NS });
        if (r.errors.length) return r;
        const module = rel(r.path);
        if (part?.keys.has(module)) return { path: module, namespace: NS, sideEffects: false };
        return module.startsWith("webroot/runtime/routes/") ? r : { ...r, sideEffects: false };
      });
      b.onResolve({ filter: /^take$|^key:/, namespace: NS }, (a) => ({
        path: a.path,
        namespace: NS,
        sideEffects: false,
      }));
      b.onLoad({ filter: /.*/, namespace: NS }, (a) => {
        if (a.path === "take")
          return {
            contents: `export const take = (k: string): any => (globalThis as any).${SHARED_GLOBAL}[k];`,
            loader: "ts",
          };
        if (a.path.startsWith(KEY))
          return {
            contents: `import { take } from "take";\nexport default /* @__PURE__ */ take(${JSON.stringify(a.path.slice(KEY.length))});`,
            loader: "ts",
          };
        const lines = [...part!.keys.get(a.path)!].map(
          ([name, key]) => `export { default as ${name} } from "${KEY}${key}";`,
        );
        return { contents: lines.join("\n"), loader: "ts", resolveDir: WEBROOT };
      });
    },
  };
}

/** Modules free of side effects, as a page's are, for the scripts outside the shared layout. */
export const noSideEffects: Plugin = pageModules();

export { asEntry };
