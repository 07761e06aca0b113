// The demo site: the pages of the machine image plus the example bundle and the emulator, for a static
// host. Static hosts often serve a project from a sub-folder, where the machine's absolute addresses
// ("/more.html") would miss, so the demo is built with a relative base: the furniture and the markup's
// links are written relative, and the bundles build their addresses through webroot/runtime/address.ts.
// API addresses stay as they are, since the emulator catches any address containing "/api/". The build
// fails when any page, script or style sheet still holds an absolute address of the site's own files.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, extname, join, relative } from "node:path";
import { build } from "esbuild";
import { exampleBundleScript } from "../demo/bundle.ts";
import { type Page, PAGES } from "../webroot/pages.ts";
import { renderPage } from "./furniture.ts";
import { scriptBuild, writeImage } from "./image.ts";
import { listFiles, ROOT, WEBROOT } from "./routes.ts";
import { THREE_COPY, threeImportMap } from "./vendor.ts";

const BUNDLE_SCRIPT = "demo-templates.js";
const SHIM_SCRIPT = "demo-shim.js";
const DEMO = { base: "", first: [BUNDLE_SCRIPT, SHIM_SCRIPT] };

// The page the demo banner links to; the demo's alone.
const ABOUT: Page = {
  route: "about.html",
  lang: "en",
  title: "About the Vantreo demo",
  description: "What the Vantreo demo is, and what it leaves out.",
  splash: "none",
  photo: false,
  curtain: "none",
  i18n: false,
  instruments: false,
  webApp: false,
};
const ABOUT_MARKUP = `<main class="wrap"><h1>About this demo</h1>
<p>Vantreo is a small Wi-Fi machine that scrapes oboe, oboe d'amore and cor anglais reeds to a thickness
profile. These are its pages, running with no machine attached: an emulator inside your browser answers
for the machine, and templates you save live only in this browser tab.</p>
<p><a class="btn" href="/">Open the editor</a> <a class="btn ghost" href="/index.html">Home</a></p>
</main>`;

const CHECKED: Record<string, "html" | "js" | "css"> = { ".html": "html", ".js": "js", ".css": "css" };

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Absolute addresses of the site's own files left in a page, script or style sheet (`names`: the
 * site's top-level files and folders). Addresses under /api/ and protocol-relative ones ("//host") are
 * not the site's files.
 */
export function absoluteAddresses(source: string, names: string[], kind: "html" | "js" | "css"): string[] {
  const known = names.map(escapeRe).join("|");
  const patterns = [
    // a quoted address that names a top-level file: markup, inline or bundled code, style sheets
    new RegExp(`["'\`]\\/(?:${known})(?=[/?#"'\`)]|$)`, "g"),
    // the editor's "/" as a navigation in code
    /(?:\.href|location)\s*=\s*(["'`])\/[?#"'`]|location\.(?:assign|replace)\(\s*["'`]\/[?#"'`]/g,
    // style sheet addresses
    /url\(\s*["']?\/(?!\/)/g,
  ];
  if (kind === "html") patterns.push(/\s(?:href|src|action|poster)=["']?\/(?!\/|api\/)/gi);
  return patterns.flatMap((re) => [...source.matchAll(re)].map((m) => m[0].trim()));
}

/** The demo site in demoDir, with the image's compact copy of the 3D library (`threeCopy`). */
export async function buildDemo(demoDir: string, threeCopy: Uint8Array): Promise<void> {
  rmSync(demoDir, { recursive: true, force: true });
  // The demo runs offline: its pages load the image's own copy of the 3D library alone, from beside
  // them ("./": a static host may serve the site from a folder).
  const map = threeImportMap({ address: `./${THREE_COPY}`, bytes: threeCopy });
  await writeImage(demoDir, { ...DEMO, threeImportMap: map });
  mkdirSync(dirname(join(demoDir, THREE_COPY)), { recursive: true });
  writeFileSync(join(demoDir, THREE_COPY), threeCopy);
  writeFileSync(join(demoDir, BUNDLE_SCRIPT), exampleBundleScript(join(WEBROOT, "templates")));
  await build({
    ...scriptBuild(DEMO.base),
    entryPoints: [join(ROOT, "demo/main.ts")],
    outfile: join(demoDir, SHIM_SCRIPT),
  });
  writeFileSync(join(demoDir, ABOUT.route), renderPage(ABOUT, ABOUT_MARKUP, DEMO));

  // Pages of the table not built yet count too: a link to one must not be absolute either.
  const names = [...new Set([...readdirSync(demoDir), ...PAGES.map((p) => p.route)])].filter(
    (n) => n !== "api",
  );
  const found = listFiles(demoDir).flatMap((file) => {
    const kind = CHECKED[extname(file)];
    const at = (a: string) => `${relative(demoDir, file)}: ${a}`;
    return kind ? [...new Set(absoluteAddresses(readFileSync(file, "utf8"), names, kind))].map(at) : [];
  });
  if (found.length) throw new Error(`absolute addresses in the demo build:\n  ${found.join("\n  ")}`);
}
