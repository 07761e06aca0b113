// One image of the site in a folder: every page that has markup, written from its furniture row; the
// bundles, built with the site's base; the other files of webroot/ (style sheet minified). The machine
// image and the demo site are two of these, with other bases.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type BuildOptions, build, transform } from "esbuild";
import { PAGES } from "../webroot/pages.ts";
import { type FurnitureOptions, renderPage } from "./furniture.ts";
import { BROWSER_TARGET, bundleEntries, PAGE_MARKUP, ROOT, staticFiles, WEBROOT } from "./routes.ts";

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

/** How every script of a page is built: minified classic scripts (the shared ones run in the page head). */
export function scriptBuild(base: string): BuildOptions {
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
      // Where the Wi-Fi pages say the machine is reached; unset, webroot/runtime/address.ts has defaults.
      ...machineAddressSettings(),
    },
  };
}

/** The pages that have markup, each with its written html. A page whose bundle is missing is a fault. */
export function renderPages(opts: FurnitureOptions): { route: string; html: string }[] {
  return PAGES.filter((p) => existsSync(join(PAGE_MARKUP, p.route))).map((p) => {
    if (p.bundle && !existsSync(join(WEBROOT, p.bundle, "main.ts")))
      throw new Error(`${p.route} names the bundle ${p.bundle}, but webroot/${p.bundle}/main.ts is missing`);
    return { route: p.route, html: renderPage(p, readFileSync(join(PAGE_MARKUP, p.route), "utf8"), opts) };
  });
}

export async function writeImage(dir: string, opts: FurnitureOptions): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const file of staticFiles()) {
    const to = join(dir, file);
    mkdirSync(dirname(to), { recursive: true });
    const from = join(WEBROOT, file);
    if (file.endsWith(".css")) writeFileSync(to, await minifyCss(readFileSync(from, "utf8")));
    else copyFileSync(from, to);
  }
  for (const page of renderPages(opts)) writeFileSync(join(dir, page.route), page.html);
  await Promise.all(
    bundleEntries().map((e) =>
      build({ ...scriptBuild(opts.base), entryPoints: [e.source], outfile: join(dir, e.route) }),
    ),
  );
}
