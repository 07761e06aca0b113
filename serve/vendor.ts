// The 3D library's local copy, served by machine-sim and copied into the demo build so that both work
// offline; the machine image loads the same files from a public address instead (tools/vendor.ts). The
// copies keep the package's own layout under VENDOR_BASE, so a page only swaps the base address.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const PACKAGE_DIR = new URL("../node_modules/three/", import.meta.url).pathname;

export const THREE_VERSION: string = JSON.parse(
  readFileSync(join(PACKAGE_DIR, "package.json"), "utf8"),
).version;

/** The files a page loads: the library (its module and core) and the orbit camera control. */
export const THREE_FILES = [
  "build/three.module.js",
  "build/three.core.js",
  "examples/jsm/controls/OrbitControls.js",
];

/** Where machine-sim and the demo serve their local copies, relative to the site root. */
export const VENDOR_BASE = `vendor/three@${THREE_VERSION}/`;

/** The package file behind a local vendor path (without the leading slash), or null. */
export function vendorFile(path: string): string | null {
  if (!path.startsWith(VENDOR_BASE)) return null;
  const rest = path.slice(VENDOR_BASE.length);
  return THREE_FILES.includes(rest) ? join(PACKAGE_DIR, rest) : null;
}
