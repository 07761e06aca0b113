// The machine image as its flash holds it: every text file gzip-compressed at build time, stored as
// "<route>.gz" beside the files that gzip cannot shrink (the photograph, the template files), and one
// strong validator per route in etags.json, for the machine's web server to send as it stands.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { digestOfEtag, ETAGS_FILE } from "../serve/static-files.ts";
import { listFiles } from "./routes.ts";

/** What is stored compressed, by the route's extension. */
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".svg", ".txt"]);

/**
 * A strong validator: the digest of the bytes stored, which are the bytes sent, so it changes with
 * every change of the representation (128 bits of SHA-256, quoted as an ETag is).
 */
export const etagOf = (stored: Uint8Array): string =>
  `"${createHash("sha256").update(stored).digest("base64url").slice(0, 22)}"`;

/** A file as the flash stores it: compressed when its kind shrinks. */
export function storedForm(route: string, bytes: Uint8Array): { bytes: Uint8Array; compressed: boolean } {
  // mtime 0 in the header (Node's default), so the same content gives the same bytes and validator
  return COMPRESSED.has(extname(route))
    ? { bytes: gzipSync(bytes, { level: 9 }), compressed: true }
    : { bytes, compressed: false };
}

/** The digest a page names a file by, known before the image is packed: the start of its validator. */
export const digestOf = (route: string, bytes: Uint8Array): string =>
  digestOfEtag(etagOf(storedForm(route, bytes).bytes));

/** Compresses the image written in dir in place and writes its validators. */
export function packImage(dir: string): void {
  const etags: Record<string, string> = {};
  for (const file of listFiles(dir)) {
    const route = relative(dir, file);
    const stored = storedForm(route, readFileSync(file));
    if (stored.compressed) {
      writeFileSync(`${file}.gz`, stored.bytes);
      rmSync(file);
    }
    etags[route] = etagOf(stored.bytes);
  }
  writeFileSync(join(dir, ETAGS_FILE), `${JSON.stringify(etags, null, 1)}\n`);
}
