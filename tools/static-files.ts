// Serving files from a folder: shared by `npm run demo` and machine-sim's page serving.
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
};

/** Resolves a URL path inside root, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

/** Serves GET/HEAD of a file under root; "/" maps to index (default "index.html"). Returns false if absent. */
export function serveFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  index = "index.html",
): boolean {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  const file = resolveInside(root, path === "/" ? `/${index}` : path);
  return file !== null && sendFile(file, req, res);
}

/** Answers with one file (a folder's index.html); false when there is none. */
export function sendFile(file: string, req: IncomingMessage, res: ServerResponse): boolean {
  try {
    let st = statSync(file);
    if (st.isDirectory()) {
      file = join(file, "index.html");
      st = statSync(file);
    }
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Content-Length": st.size,
      "Cache-Control": "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return true;
  } catch {
    return false;
  }
}
