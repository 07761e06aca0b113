// The demo site: the machine image plus the example bundle and the emulator, for a static host. Static
// hosts often serve a project from a sub-folder, where the pages' absolute routes ("/more.html") would
// miss, so the demo's own links and asset addresses become relative; API addresses stay as they are,
// since the emulator catches any address containing "/api/". The machine image keeps absolute routes.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { build, transform } from "esbuild";
import { exampleBundleScript } from "../demo/bundle.ts";
import { BROWSER_TARGET, listFiles, ROOT, WEBROOT } from "./routes.ts";
import { THREE_FILES, threeImportMap, VENDOR_BASE, vendorFile } from "./vendor.ts";

const BUNDLE_SCRIPT = "demo-templates.js";
const SHIM_SCRIPT = "demo-shim.js";
const EDITOR_PAGE = "editor.html"; // the machine serves the editor at "/"

const ABOUT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#3d4d35"><title>About the Vantreo demo</title>
STYLE</head>
<body><main class="wrap"><h1>About this demo</h1>
<p>Vantreo is a small Wi-Fi machine that scrapes oboe, oboe d'amore and cor anglais reeds to a thickness
profile. These are its pages, running with no machine attached: an emulator inside your browser answers
for the machine, and templates you save live only in this browser tab.</p>
<p><a class="btn" href="${EDITOR_PAGE}">Open the editor</a> <a class="btn ghost" href="index.html">Home</a></p>
</main></body></html>
`;

const QUOTE = "[\"'`]";

/** Absolute routes of the site's own files made relative (`up` is "../" per folder level of the page). */
export function relativiseRoutes(
  source: string,
  topNames: string[],
  up: string,
  kind: "html" | "js" | "css",
): string {
  const names = topNames.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|");
  const known = new RegExp(`(${QUOTE}|url\\(\\s*)\\/(?=(?:${names})(?:[/?#"'\`)]))`, "g");
  let out = source.replace(known, `$1${up}`);
  // The editor's route "/" (also "/?t=…" and "/#…") becomes its page.
  const editor = kind === "js" ? `(${QUOTE})\\/(?=[?#])` : `((?:href|action)=${QUOTE})\\/(?=[?#"'\`])`;
  out = out.replace(new RegExp(editor, "g"), `$1${up}${EDITOR_PAGE}`);
  // Script navigations to "/" (in bundles and in a page's inline scripts).
  if (kind !== "css")
    out = out.replace(
      /((?:\.href|location)\s*=\s*|location\.(?:assign|replace)\()(["'`])\/\2/g,
      `$1$2${up}${EDITOR_PAGE}$2`,
    );
  return out;
}

export async function buildDemo(machineDir: string, demoDir: string): Promise<void> {
  rmSync(demoDir, { recursive: true, force: true });
  cpSync(machineDir, demoDir, { recursive: true });
  writeFileSync(join(demoDir, BUNDLE_SCRIPT), exampleBundleScript(join(WEBROOT, "templates")));
  // The demo runs offline: it carries its own (minified) copy of the 3D library, and its pages load
  // that copy alone, from beside them ("./", since a static host may serve the site from a folder).
  const vendored = new Map<string, Uint8Array>();
  for (const file of THREE_FILES) {
    const to = join(demoDir, VENDOR_BASE, file);
    mkdirSync(dirname(to), { recursive: true });
    const code = readFileSync(vendorFile(VENDOR_BASE + file)!, "utf8");
    const min = (await transform(code, { loader: "js", minify: true, legalComments: "none" })).code;
    writeFileSync(to, min);
    vendored.set(file, Buffer.from(min));
  }
  const demoImportMap = threeImportMap([{ base: `./${VENDOR_BASE}`, bytes: (f) => vendored.get(f)! }]);
  await build({
    entryPoints: [join(ROOT, "demo/main.ts")],
    outfile: join(demoDir, SHIM_SCRIPT),
    bundle: true,
    minify: true,
    format: "iife",
    target: BROWSER_TARGET,
    legalComments: "none",
    logLevel: "warning",
  });
  if (!existsSync(join(demoDir, "about.html"))) {
    const style = existsSync(join(demoDir, "style.css")) ? '<link rel="stylesheet" href="style.css">' : "";
    writeFileSync(join(demoDir, "about.html"), ABOUT_PAGE.replace("STYLE", style));
  }

  const topNames = readdirSync(demoDir).filter((n) => n !== "api");
  for (const file of listFiles(demoDir)) {
    const depth = relative(demoDir, file).split(sep).length - 1;
    const up = "../".repeat(depth);
    if (file.endsWith(".html")) {
      const page = readFileSync(file, "utf8").replace(/<script type="importmap">.*?<\/script>/s, () =>
        demoImportMap.replace(/"\.\//g, `"./${up}`),
      );
      let html = relativiseRoutes(page, topNames, up, "html");
      const scripts = `<script src="${up}${BUNDLE_SCRIPT}"></script><script src="${up}${SHIM_SCRIPT}"></script>`;
      // Before any other script; after the charset declaration, which must come first.
      const at = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
      html = at
        ? html.slice(0, at.index + at[0].length) + scripts + html.slice(at.index + at[0].length)
        : scripts + html;
      writeFileSync(file, html);
    } else if (file.endsWith(".css") || (file.endsWith(".js") && !file.endsWith(BUNDLE_SCRIPT))) {
      const kind = file.endsWith(".css") ? "css" : "js";
      writeFileSync(file, relativiseRoutes(readFileSync(file, "utf8"), topNames, "", kind));
    }
  }
}
