// The 3D library: pinned by package.json, loaded by the machine image from a public content-delivery
// address (the machine's flash has no room for it), served locally by machine-sim and the demo build so
// that both work offline. The local copies keep the package's own layout under VENDOR_BASE, so a page
// only swaps the base address.
import { createHash } from "node:crypto";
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

/** Where a page of the machine image finds the copy on the machine, when the image carries one. */
export const LOCAL_BASE = `/${VENDOR_BASE}`;

/** Whether the machine image carries the library's files (THREE_LOCAL_COPY=1): a build option, since
 * the machine's flash is small; the files lie outside the image's size budget. */
export const CARRY_LOCAL_COPY = process.env.THREE_LOCAL_COPY === "1";

/** The subresource integrity value of some bytes. */
export function sri(bytes: Uint8Array): string {
  return `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
}

/** The package's own bytes of one of THREE_FILES. */
export const packageFile = (file: string): Buffer => readFileSync(join(PACKAGE_DIR, file));

export interface ThreeSource {
  base: string; // the address the files lie under, ending in "/"
  bytes: (file: string) => Uint8Array; // what is served there
}

/**
 * The import map of a page that loads the library: one scope per source, in the order the page tries
 * them, so the orbit control's bare "three" resolves to the copy it came with; and the integrity of
 * every file, so that altered code is refused.
 */
export function threeImportMap(sources: readonly ThreeSource[]): string {
  const scopes: Record<string, Record<string, string>> = {};
  const integrity: Record<string, string> = {};
  for (const s of sources) {
    scopes[s.base] = { three: `${s.base}build/three.module.js` };
    for (const f of THREE_FILES) integrity[s.base + f] = sri(s.bytes(f));
  }
  // Inside a script element only "</" could end it early; JSON allows the escape.
  const json = JSON.stringify({ imports: {}, scopes, integrity }).replace(/<\//g, "<\\/");
  return `<script type="importmap">${json}</script>`;
}

/** The machine image's sources: the content-delivery address, then the copy on the machine. */
export const machineThreeSources = (): ThreeSource[] => [
  { base: THREE_CDN_BASE, bytes: packageFile },
  { base: LOCAL_BASE, bytes: packageFile },
];
