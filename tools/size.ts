// Gzip size of every route of an image, and what the machine image takes on the flash (its text files
// are stored compressed, tools/pack.ts). The build fails over budget.
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { ETAGS_FILE } from "../serve/static-files.ts";
import { inlinesSharedScripts, type Page, PAGES, pageScript, sharedScripts } from "../webroot/pages.ts";
import { listFiles } from "./routes.ts";

/**
 * Machine image limit, gzip bytes, for everything but the photograph, the template files and the 3D
 * library's copy: a guard just above what every page and both languages weigh (109.5 KB once every text
 * the pages show came into both dictionaries, 110 KB with the 3D page's faster start, 113.6 KB once saves
 * were made conditional and every failure said in words of its own, 114.9 KB with a description in every
 * page's head and French typography, 121.1 KB once every page named its files by digest and asked for its
 * dictionary from its head and the 3D model had a worker of its own, 123.2 KB with a stop that stays live
 * through every stage of a run, 125.8 KB once each page loaded only its own script beside the
 * shared part in /i18n.js: a dozen small files compress worse than two, 128 KB with the machine's
 * answers read by typed readers, back to 127.3 KB once the screens' styles joined the one sheet and each
 * screen's script came inside its page, 128.8 KB once the English help carried its instrument table and
 * curtain in its head and /i18n.js the table: the files stay served, 129.1 KB once the update page said
 * a refused install in the machine's words), so that nothing grows unnoticed.
 * What the player waits for is measured by the bench on the access point.
 */
export const IMAGE_BUDGET_GZIP = 129.5 * 1024;

/** The 3D library's compact copy in the image, gzip bytes (the target is 110 KB). */
export const THREE_COPY_BUDGET_GZIP = 150 * 1024;

export interface FileSize {
  path: string; // the route, without the ".gz" of a file stored compressed
  raw: number;
  gzip: number;
  stored: number; // bytes on the flash
  budgeted: boolean; // counted against IMAGE_BUDGET_GZIP
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export function isBudgeted(path: string): boolean {
  return (
    !path.startsWith("donax.") &&
    path !== ETAGS_FILE &&
    !path.startsWith("templates/") &&
    !path.startsWith("vendor/")
  );
}

export function sizeReport(dir: string): FileSize[] {
  return listFiles(dir).map((p) => {
    const stored = readFileSync(p);
    const rel = relative(dir, p);
    const packed = rel.endsWith(".gz");
    const path = packed ? rel.slice(0, -3) : rel;
    const raw = packed ? gunzipSync(stored).length : stored.length;
    const gzip = packed ? stored.length : gzipSize(stored);
    return { path, raw, gzip, stored: stored.length, budgeted: isBudgeted(path) };
  });
}

/** What the image takes on the flash, every file as it is stored. */
export const footprint = (files: FileSize[]): number => files.reduce((s, f) => s + f.stored, 0);

export function budgetedTotal(files: FileSize[]): number {
  return files.filter((f) => f.budgeted).reduce((s, f) => s + f.gzip, 0);
}

export interface PageShare {
  route: string;
  html: number; // gzip bytes of the page
  script: number; // of its own bundle
  shared: number; // its part of the files several pages load: an equal part of each
  share: number; // html + script + shared: the shares of all pages add up to the image total
  load: number; // what its first load fetches from the image: html, bundle, shared scripts, style sheet, dictionary
}

/** The image's files that a page loads besides its html, from its furniture row. */
function filesOfPage(p: Page): { own: string[]; shared: string[]; dictionary?: string } {
  const scripts = inlinesSharedScripts(p) ? [] : sharedScripts(p).map((s) => s.replace(/\?.*$/, ""));
  return {
    own: [p.route, ...(pageScript(p) ? [pageScript(p)!] : [])],
    shared: [...scripts, "style.css"],
    // English, the pages' own text, has no dictionary to load.
    dictionary: p.i18n && p.lang !== "en" ? `i18n/${p.lang}.json` : undefined,
  };
}

/**
 * Each page's share of the image: its html, its own script, and an equal part of every file
 * that several pages load (shared scripts, style sheets; the dictionaries are shared by every localised
 * page).
 */
export function pageShares(files: FileSize[]): { pages: PageShare[]; unshared: FileSize[] } {
  const gz = new Map(files.filter((f) => f.budgeted).map((f) => [f.path, f.gzip]));
  const pages = PAGES.filter((p) => gz.has(p.route));
  const dictionaries = [...gz.keys()].filter((f) => f.startsWith("i18n/"));
  const sharedOf = (p: Page) => {
    const { shared } = filesOfPage(p);
    return [...shared, ...(p.i18n ? dictionaries : [])].filter((f) => gz.has(f));
  };
  const loaders = new Map<string, number>();
  for (const p of pages) for (const f of sharedOf(p)) loaders.set(f, (loaders.get(f) ?? 0) + 1);
  const out = pages.map((p) => {
    const { shared, dictionary } = filesOfPage(p);
    const html = gz.get(p.route)!;
    const own = pageScript(p);
    const script = own ? (gz.get(own) ?? 0) : 0;
    const part = sharedOf(p).reduce((s, f) => s + gz.get(f)! / loaders.get(f)!, 0);
    const load = [p.route, ...(own ? [own] : []), ...shared, ...(dictionary ? [dictionary] : [])]
      .map((f) => gz.get(f) ?? 0)
      .reduce((a, b) => a + b, 0);
    return { route: p.route, html, script, shared: part, share: html + script + part, load };
  });
  const attributed = new Set([...pages.flatMap((p) => filesOfPage(p).own), ...loaders.keys()]);
  return { pages: out, unshared: files.filter((f) => f.budgeted && !attributed.has(f.path)) };
}

export function printShares(files: FileSize[]): void {
  const { pages, unshared } = pageShares(files);
  const w = Math.max(...pages.map((p) => p.route.length), 10);
  const n = (x: number, width = 6) => String(Math.round(x)).padStart(width);
  console.log(`  ${"page".padEnd(w)}   html + script + shared =  share   (its first load)`);
  for (const p of pages)
    console.log(
      `  ${p.route.padEnd(w)} ${n(p.html)} + ${n(p.script)} + ${n(p.shared)} = ${n(p.share)} B gz (${n(p.load)} B gz)`,
    );
  for (const f of unshared) console.log(`  ${f.path.padEnd(w)} ${n(f.gzip, 33)} B gz  (loaded by no page)`);
  const total = pages.reduce((s, p) => s + p.share, 0) + unshared.reduce((s, f) => s + f.gzip, 0);
  console.log(`  ${"image total".padEnd(w)} ${n(total, 33)} B gz of ${IMAGE_BUDGET_GZIP} budget`);
}

export function printReport(files: FileSize[]): void {
  const w = Math.max(...files.map((f) => f.path.length), 10);
  for (const f of files) {
    console.log(
      `  ${f.path.padEnd(w)} ${String(f.raw).padStart(8)} B ${String(f.gzip).padStart(7)} B gz${f.budgeted ? "" : "  (outside budget)"}`,
    );
  }
  const total = budgetedTotal(files);
  console.log(
    `  ${"image total".padEnd(w)} ${String(total).padStart(18)} B gz of ${IMAGE_BUDGET_GZIP} budget`,
  );
  console.log(
    `  ${"on the flash".padEnd(w)} ${String(footprint(files)).padStart(18)} B, every file as stored`,
  );
}
