// The 3D library in the machine image: pinned by package.json and loaded from a public content-delivery
// address, since the machine's flash has no room for it; the page's import map, with the integrity of
// every file. The local copy that machine-sim and the demo serve is in serve/vendor.ts.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { THREE_FILES, THREE_VERSION, VENDOR_BASE, vendorFile } from "../serve/vendor.ts";

/** Where the machine image loads the library from; a build setting (THREE_CDN_BASE). */
export const THREE_CDN_BASE =
  process.env.THREE_CDN_BASE ?? `https://cdn.jsdelivr.net/npm/three@${THREE_VERSION}/`;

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
export const packageFile = (file: string): Buffer => readFileSync(vendorFile(VENDOR_BASE + file)!);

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
