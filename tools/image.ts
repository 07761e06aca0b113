// One image of the site in a folder: every page that has markup, written from its furniture row; the
// bundles, built with the site's base; the other files of webroot/ (style sheet minified). The machine
// image and the demo site are two of these, with other bases.
import { dictionary, withLabels } from "./help-labels.ts";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { type BuildOptions, build, type Metafile, transform } from "esbuild";
import { minify } from "terser";
import { COMPENSATION_NAME } from "../template-model/file.ts";
import {
  DEFAULT_INSTRUMENT_KEY,
  INSTRUMENT_STORAGE_KEY,
  VANTREO_INSTRUMENTS,
} from "../template-model/instruments.ts";
import { CALLS } from "../webroot/runtime/api/calls.ts";
import { LIMIT } from "../webroot/runtime/api/limits.ts";
import { LAST_TEMPLATE, SCRATCH_NAME, TAB_COPY } from "../webroot/runtime/storage.ts";
import {
  HEAD_READS,
  inlinesScript,
  inlinesSharedScripts,
  type Page,
  PAGES,
  pageScript,
  sharedScripts,
} from "../webroot/pages.ts";
import { type FurnitureOptions, renderPage, splitMarkup } from "./furniture.ts";
import { digestOf } from "./pack.ts";
import {
  asEntry,
  noSideEffects,
  pageModules,
  runtimeWithShared,
  type ScriptEntry,
  screenEntry,
  sharedPart,
  takenKeys,
} from "./page-scripts.ts";
import {
  BROWSER_TARGET,
  type BundleEntry,
  bundleEntries,
  listFiles,
  PAGE_MARKUP,
  ROOT,
  staticFiles,
  WEBROOT,
} from "./routes.ts";
import { THREE_COPY } from "./vendor.ts";

async function minifyCss(css: string): Promise<string> {
  return (await transform(css, { loader: "css", minify: true, target: BROWSER_TARGET })).code;
}

function machineAddressSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ["VANTREO_HOST", "VANTREO_AP_ADDRESS"]) {
    const v = process.env[name];
    if (v) out[name] = JSON.stringify(v);
  }
  return out;
}

/** The files that code asks for by name: their digests are built into the scripts (runtime/address.ts). */
/** The localisation runtime, which every localised page loads in its head. */
const RUNTIME_SCRIPT = "i18n.js";

const CODE_ADDRESSED = (route: string) =>
  route.startsWith("donax.") ||
  route.startsWith("i18n/") ||
  route === THREE_COPY ||
  route.endsWith("-worker.js");

/**
 * How every script of a page is built: minified classic scripts (the shared ones run in the page head).
 * `digests`: the digest addresses of the files that code asks for by name.
 */
export function scriptBuild(base: string, digests: Record<string, string> = {}): BuildOptions {
  return {
    bundle: true,
    minify: true,
    format: "iife",
    target: BROWSER_TARGET,
    legalComments: "none",
    absWorkingDir: ROOT,
    logLevel: "warning",
    define: {
      VANTREO_BASE: JSON.stringify(base),
      VANTREO_THREE_COPY: JSON.stringify(THREE_COPY),
      VANTREO_DIGESTS: JSON.stringify(
        Object.fromEntries(Object.entries(digests).filter(([route]) => CODE_ADDRESSED(route))),
      ),
      // Where the Wi-Fi pages say the machine is reached; unset, webroot/runtime/address.ts has defaults.
      ...machineAddressSettings(),
    },
  };
}

/**
 * A page's own style blocks minified as the style sheet is, its markup's comments (lint notes) left out,
 * and the indentation of its lines (a line break stays, so the text reads the same) outside <pre>.
 */
async function slimPage(html: string): Promise<string> {
  // Inline scripts (the code a page carries) are left as they are, as <pre> is.
  let out = html
    .split(/(<pre[\s>][\s\S]*?<\/pre>|<script>[\s\S]*?<\/script>)/)
    .map((part, i) => (i % 2 ? part : part.replace(/<!--[\s\S]*?-->\n?/g, "").replace(/\n\s+/g, "\n")))
    .join("");
  for (const m of [...out.matchAll(/<style>([\s\S]*?)<\/style>/g)]) {
    const css = (await minifyCss(m[1])).trim();
    out = out.replace(m[0], () => `<style>${css}</style>`);
  }
  return out;
}

/**
 * Style blocks of screens, each scoped to its page by the screen name on <html>. `:where` adds no
 * specificity, so every rule weighs against the main sheet's as it did inline.
 */
export function scopedSheet(blocks: { screen: string; css: string }[]): Promise<string> {
  return minifyCss(blocks.map((b) => `:where([data-screen=${b.screen}]){${b.css}}`).join("\n"));
}

function screensStyles(): Promise<string> {
  const blocks = PAGES.filter((p) => p.screen && existsSync(join(PAGE_MARKUP, p.route))).map((p) => {
    const { style } = splitMarkup(readFileSync(join(PAGE_MARKUP, p.route), "utf8"));
    return { screen: p.screen!, css: style.replace(/^<style>|<\/style>$/g, "") };
  });
  return scopedSheet(blocks);
}

/** A second minifier pass over a bundle: it folds what esbuild's single pass leaves, about 5 % of gzip. */
async function squeeze(file: string): Promise<void> {
  const out = await minify(readFileSync(file, "utf8"), {
    ecma: 2020,
    compress: { passes: 2 },
    format: { comments: false },
  });
  if (out.code) writeFileSync(file, out.code);
}

/**
 * Markup that names where the machine is reached (the help pages, which have no script to set it) with
 * the addresses of the build's settings in place of the defaults it is written with.
 */
export function withMachineAddresses(html: string, env: Record<string, string | undefined>): string {
  const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  let out = html;
  if (env.VANTREO_HOST)
    out = out.replaceAll("<code>vantreo.local</code>", `<code>${esc(env.VANTREO_HOST)}</code>`);
  if (env.VANTREO_AP_ADDRESS)
    out = out.replaceAll("<code>192.168.4.1</code>", `<code>${esc(env.VANTREO_AP_ADDRESS)}</code>`);
  return out;
}

/** The pages that have markup, each with its written html. A page whose bundle is missing is a fault. */
export function renderPages(opts: FurnitureOptions): { route: string; html: string }[] {
  return PAGES.filter((p) => existsSync(join(PAGE_MARKUP, p.route))).map((p) => {
    if (p.bundle && !existsSync(join(WEBROOT, p.bundle, "main.ts")))
      throw new Error(`${p.route} names the bundle ${p.bundle}, but webroot/${p.bundle}/main.ts is missing`);
    if (p.screen && !existsSync(join(WEBROOT, p.screen, "page.ts")))
      throw new Error(`${p.route} names the screen ${p.screen}, but webroot/${p.screen}/page.ts is missing`);
    const written = readFileSync(join(PAGE_MARKUP, p.route), "utf8");
    const markup = withLabels(withMachineAddresses(written, process.env), dictionary(p.lang), p.route);
    return { route: p.route, html: renderPage(p, markup, opts) };
  });
}

/** Where each bundle's minified bytes come from: the build's size report splits a bundle by it. */
export type BundleInputs = Record<string, Metafile["outputs"][string]["inputs"]>;

export interface ImageOptions extends FurnitureOptions {
  /** Files of the image made elsewhere (the 3D library's copy), by route. */
  extra?: Record<string, Uint8Array>;
  /**
   * Every file but the pages addressed by its digest (the machine image, tools/pack.ts): the pages
   * name them so, and the scripts the files they ask for by name.
   */
  digestAddresses?: boolean;
}

/** The digest of every file written in dir so far, by route. */
function digestsIn(dir: string): Record<string, string> {
  return Object.fromEntries(
    listFiles(dir).map((f) => {
      const route = relative(dir, f);
      return [route, digestOf(route, readFileSync(f))];
    }),
  );
}

/** A script of webroot/runtime/head/ written inline in a page's head, given the values it names. */
async function headScript(entry: string, define: Record<string, unknown>): Promise<string> {
  const r = await build({
    entryPoints: [join(WEBROOT, "runtime/head", entry)],
    bundle: true,
    format: "iife",
    target: BROWSER_TARGET,
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    write: false,
    logLevel: "warning",
  });
  const out = await minify(r.outputFiles[0].text, { ecma: 2020, compress: { passes: 2 }, toplevel: true });
  // A classic script of its own: it needs no strict mode, and its IIFE keeps its names off the page's.
  return `<script>${out
    .code!.trim()
    .replace(/^"use strict";/, "")
    .replace(/<\//g, "<\\/")}</script>`;
}

/**
 * The inline script of a localised page's head that asks for its dictionary beside the scripts
 * (webroot/runtime/head/dictionary.ts), for the dictionaries' digest addresses.
 */
export function dictionaryPreload(digests: Record<string, string>): Promise<string> {
  const dictionaries = Object.fromEntries(
    Object.entries(digests).flatMap(([r, d]) => {
      const lang = /^i18n\/([a-z]+)\.json$/.exec(r)?.[1];
      return lang ? [[lang, d]] : [];
    }),
  );
  return headScript("dictionary.ts", { VANTREO_DICTIONARIES: dictionaries });
}

/**
 * The inline script of the editor's head that asks for the template its start-up will open
 * (webroot/runtime/head/template-read.ts), with the keys and the addresses the editor's reads use:
 * `reads` are the editor's head reads, the list first.
 */
export function templateReadAhead(reads: readonly string[]): Promise<string> {
  const [list, ...after] = reads;
  return headScript("template-read.ts", {
    VANTREO_TEMPLATE_READ: {
      list,
      path: CALLS.templateRead.path,
      last: LAST_TEMPLATE,
      scratch: SCRATCH_NAME,
      tabCopy: TAB_COPY,
      comp: COMPENSATION_NAME,
      instrument: INSTRUMENT_STORAGE_KEY,
      ext: `.${VANTREO_INSTRUMENTS[DEFAULT_INSTRUMENT_KEY].ext}`,
      after,
      limit: LIMIT.request,
    },
  });
}

/**
 * The scripts of the image but the workers: the localisation runtime /i18n.js, which carries the shared
 * part (tools/page-scripts.ts); each page's own script; the other shared classic scripts.
 */
function scriptEntries(): { runtime: ScriptEntry; pages: ScriptEntry[]; others: ScriptEntry[] } {
  const entries = bundleEntries().filter((e) => !e.route.endsWith("-worker.js"));
  const runtime = entries.find((e) => e.route === RUNTIME_SCRIPT)!;
  const pages: ScriptEntry[] = [];
  const others: ScriptEntry[] = [];
  for (const e of entries) {
    if (e === runtime) continue;
    const row = PAGES.find((p) => p.bundle && pageScript(p) === e.route);
    if (row) pages.push({ ...e, shared: row.i18n });
    else others.push({ ...e, shared: false });
  }
  for (const p of PAGES)
    if (p.screen && existsSync(join(PAGE_MARKUP, p.route)))
      pages.push(screenEntry(p as Page & { screen: string }));
  return { runtime: { ...runtime, shared: false }, pages, others };
}

export async function writeImage(dir: string, opts: ImageOptions): Promise<BundleInputs> {
  mkdirSync(dir, { recursive: true });
  for (const file of staticFiles()) {
    const to = join(dir, file);
    mkdirSync(dirname(to), { recursive: true });
    const from = join(WEBROOT, file);
    // The screens' own styles ride at the end of the one style sheet: on the machine's one-at-a-time
    // server a second sheet cost every screen a request, more than the 3 KB the editor and the help
    // pages now carry besides (and the image holds one file fewer).
    if (file === "style.css")
      writeFileSync(to, `${await minifyCss(readFileSync(from, "utf8"))}${await screensStyles()}`);
    else if (file.endsWith(".css")) writeFileSync(to, await minifyCss(readFileSync(from, "utf8")));
    else copyFileSync(from, to);
  }
  for (const [route, bytes] of Object.entries(opts.extra ?? {})) {
    mkdirSync(dirname(join(dir, route)), { recursive: true });
    writeFileSync(join(dir, route), bytes);
  }
  // Scripts name the files above by digest (the pages' scripts their pages' workers too), and pages
  // name all of them: each is digested before its readers.
  const inputs: BundleInputs = {};
  const bundle = (entries: ScriptEntry[], digests: Record<string, string>, plugins = [noSideEffects]) =>
    Promise.all(
      entries.map(async (e) => {
        const outfile = join(dir, e.route);
        const r = await build({
          ...scriptBuild(opts.base, digests),
          ...asEntry(e),
          outfile,
          metafile: true,
          plugins,
        });
        inputs[e.route] = Object.values(r.metafile.outputs)[0].inputs;
        await squeeze(outfile);
      }),
    );
  const isWorker = (e: BundleEntry) => e.route.endsWith("-worker.js");
  const digested = () => (opts.digestAddresses ? digestsIn(dir) : {});
  const plain = (e: BundleEntry): ScriptEntry => ({ ...e, shared: false });
  await bundle(bundleEntries().filter(isWorker).map(plain), digested());
  const leaves = digested();
  const { runtime, pages, others } = scriptEntries();
  const part = await sharedPart(
    { ...scriptBuild(opts.base, leaves), plugins: [noSideEffects] },
    pages.filter((e) => e.shared),
    runtime,
  );
  const sharing = pages.filter((e) => e.shared);
  await bundle(sharing, leaves, [pageModules(part)]);
  // /i18n.js publishes only what those scripts took.
  const taken = takenKeys(sharing.map((e) => inputs[e.route]));
  await bundle(
    [{ ...runtime, source: undefined, contents: runtimeWithShared(runtime.source!, part, taken) }],
    leaves,
  );
  await bundle([...pages.filter((e) => !e.shared), ...others], leaves);
  // The scripts their pages carry leave the image as files.
  const inlineScripts: Record<string, string> = {};
  for (const p of PAGES.filter(inlinesScript)) {
    const file = join(dir, pageScript(p)!);
    if (!existsSync(file)) continue;
    inlineScripts[pageScript(p)!] = readFileSync(file, "utf8");
    rmSync(file);
  }
  // The shared scripts that pages without /i18n.js carry in their heads stay files: their addresses
  // stay served.
  for (const p of PAGES.filter((p) => inlinesSharedScripts(p) && existsSync(join(PAGE_MARKUP, p.route))))
    for (const s of sharedScripts(p).map((s) => s.replace(/\?.*$/, "")))
      inlineScripts[s] = readFileSync(join(dir, s), "utf8");
  const furniture: FurnitureOptions = opts.digestAddresses
    ? {
        ...opts,
        digests: digestsIn(dir),
        headFirst: await dictionaryPreload(leaves),
        headReads: true,
        headReadScripts: { "editor.html": await templateReadAhead(HEAD_READS["editor.html"]) },
        inlineScripts,
      }
    : { ...opts, inlineScripts };
  for (const page of renderPages(furniture)) writeFileSync(join(dir, page.route), await slimPage(page.html));
  return inputs;
}
