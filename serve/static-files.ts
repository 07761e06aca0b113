// Serving files from a folder: shared by `npm run demo` and machine-sim's page serving.
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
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

/**
 * The request's address, or null when its request line holds none: "//", "//:@" and "//[" read as an
 * address with an empty or broken host, which the URL parser refuses with an exception.
 */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? "/", "http://x");
  } catch {
    return null;
  }
}

export function badRequest(res: ServerResponse): void {
  res.writeHead(400, { "Content-Type": "text/plain", "Cache-Control": "no-store" }).end("bad request");
}

/**
 * Serves GET/HEAD of a file under root; "/" maps to index (default "index.html"). Returns false if
 * absent; a request with no readable address is answered 400 here.
 */
export function serveFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  index = "index.html",
): boolean {
  const url = requestUrl(req);
  if (!url) {
    badRequest(res);
    return true;
  }
  const path = url.pathname;
  const file = resolveInside(root, path === "/" ? `/${index}` : path);
  return file !== null && sendFile(file, req, res);
}

/** A plain static host over root (no API behind it), answering 404 for what it lacks. */
export function staticServer(root: string): Server {
  return createServer((req, res) => {
    if (!serveFile(root, req, res)) res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
  });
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
    // A file removed between the stat and the read ends this answer, not the server.
    else
      createReadStream(file)
        .on("error", () => res.destroy())
        .pipe(res);
    return true;
  } catch {
    return false;
  }
}
