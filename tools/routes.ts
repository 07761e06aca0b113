// Where each source becomes a route of the machine image. Discovered from the folder layout so that a new
// page needs no edit here:
//   webroot/<page>/main.ts        -> /<page>.js        (a page's bundle; webroot/screens/main.ts is
//                                                       the machine screens' one, over their page.ts)
//   webroot/<page>/worker.ts      -> /<page>-worker.js (a page's worker, built before the bundles,
//                                                       which name it by its digest)
//   webroot/runtime/routes/<n>.ts -> /<n>.js           (shared classic scripts: instruments, i18n, nav)
//   webroot/pages/<route>         -> /<route>          (a page's markup, inside the furniture of its row
//                                                       in webroot/pages.ts)
//   the screens' own <style> blocks  -> the end of /style.css, scoped (tools/image.ts)
//   every other file of webroot/ that is not TypeScript is copied as it stands.
import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const ROOT = new URL("..", import.meta.url).pathname;
export const WEBROOT = join(ROOT, "webroot");
export const PAGE_MARKUP = join(WEBROOT, "pages");
export const DIST = join(ROOT, "dist");
export const MACHINE_DIR = join(DIST, "machine");
export const DEMO_DIR = join(DIST, "demo");

/** Browsers the bundles are lowered for (esbuild cannot lower destructuring for Safari 14.0). */
export const BROWSER_TARGET = ["es2020", "safari14.1"];

export interface BundleEntry {
  source: string; // absolute path of the entry module
  route: string; // path under the image, without leading slash
}

export function bundleEntries(): BundleEntry[] {
  const entries: BundleEntry[] = [];
  for (const name of readdirSync(WEBROOT).sort()) {
    const dir = join(WEBROOT, name);
    if (!statSync(dir).isDirectory()) continue;
    if (name === "runtime") {
      const routes = join(dir, "routes");
      for (const file of safeList(routes)) {
        if (file.endsWith(".ts") && !file.endsWith(".d.ts")) {
          entries.push({ source: join(routes, file), route: file.replace(/\.ts$/, ".js") });
        }
      }
    } else {
      if (safeList(dir).includes("main.ts"))
        entries.push({ source: join(dir, "main.ts"), route: `${name}.js` });
      if (safeList(dir).includes("worker.ts"))
        entries.push({ source: join(dir, "worker.ts"), route: `${name}-worker.js` });
    }
  }
  return entries;
}

/** Every file below dir, as absolute paths in a stable order. */
export function listFiles(dir: string): string[] {
  return safeList(dir)
    .sort()
    .flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? listFiles(p) : [p];
    });
}

/** Every file of webroot/ copied as it stands (not TypeScript, not page markup), relative to it. */
export function staticFiles(): string[] {
  return listFiles(WEBROOT)
    .filter((p) => !p.startsWith(PAGE_MARKUP + sep))
    .map((p) => relative(WEBROOT, p))
    .filter((f) => !f.endsWith(".ts") && !f.split("/").pop()!.startsWith("."));
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
