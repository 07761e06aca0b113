// The 3D library: pinned by package.json, loaded by the machine image from a public content-delivery
// address (the machine's flash has no room for it), served locally by machine-sim and the demo build so
// that both work offline. The local copies keep the package's own layout under VENDOR_BASE, so a page
// only swaps the base address.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./routes.ts";

const PACKAGE_DIR = join(ROOT, "node_modules/three");

export const THREE_VERSION: string = JSON.parse(
  readFileSync(join(PACKAGE_DIR, "package.json"), "utf8"),
).version;

/** The files a page loads: the library (its module and core) and the orbit camera control. */
export const THREE_FILES = [
  "build/three.module.js",
  "build/three.core.js",
  "examples/jsm/controls/OrbitControls.js",
];

/** Where the machine image loads the library from; a build setting (THREE_CDN_BASE). */
export const THREE_CDN_BASE =
  process.env.THREE_CDN_BASE ?? `https://cdn.jsdelivr.net/npm/three@${THREE_VERSION}/`;

/** Where machine-sim and the demo serve their local copies, relative to the site root. */
export const VENDOR_BASE = `vendor/three@${THREE_VERSION}/`;

/** The package file behind a local vendor path (without the leading slash), or null. */
export function vendorFile(path: string): string | null {
  if (!path.startsWith(VENDOR_BASE)) return null;
  const rest = path.slice(VENDOR_BASE.length);
  return THREE_FILES.includes(rest) ? join(PACKAGE_DIR, rest) : null;
}
