// Serving files from a folder: shared by `npm run demo` and machine-sim, which serves the machine image
// as a small-flash web server does: compressed files as they are stored, with their validators.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, relative, sep } from "node:path";
import { gunzipSync } from "node:zlib";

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

/** The machine image's validators, one per route (written by tools/pack.ts). */
export const ETAGS_FILE = "etags.json";

/**
 * A file's digest address: its route with the query "h=" and the first characters of its validator
 * (inside the quotes). The pages load every file but themselves so, and the browser may keep such an
 * answer for good: a change of the file changes its address.
 */
export const DIGEST_CHARS = 12;
export const digestOfEtag = (etag: string): string => etag.slice(1, 1 + DIGEST_CHARS);
export const IMMUTABLE = "public, max-age=31536000, immutable";

const etagCache = new Map<string, { mtimeMs: number; etags: Record<string, string> }>();

/** The validators of the image in root, read again whenever a build has replaced them; none without. */
function imageEtags(root: string): Record<string, string> {
  const file = join(root, ETAGS_FILE);
  try {
    const { mtimeMs } = statSync(file);
    const hit = etagCache.get(root);
    if (hit?.mtimeMs === mtimeMs) return hit.etags;
    const etags = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    etagCache.set(root, { mtimeMs, etags });
    return etags;
  } catch {
    return {};
  }
}

/** Whether an Accept-Encoding header takes gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [name, ...params] = part.split(";").map((x) => x.trim().toLowerCase());
    if (name !== "gzip" && name !== "x-gzip" && name !== "*") return false;
    const q = params.find((p) => p.startsWith("q="));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** Whether If-None-Match names the validator ("*", or one of its list; compared weakly, as it must be). */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (e: string) => e.trim().replace(/^W\//, "");
  return header.trim() === "*" || header.split(",").some((e) => bare(e) === bare(etag));
}

/**
 * Serves GET/HEAD of a file of the machine image in root ("/" maps to index): "<route>.gz" with
 * Content-Encoding gzip to a browser that takes it (decompressed for one that does not, without a
 * validator, since its bytes are another representation), the route's validator as its ETag, and 304
 * to a request that already holds it. A page is revalidated before every use (no-cache); so is any
 * other file asked for at its plain route, while at its digest address (h= matching its validator) it
 * is kept for good. The validators file is not served. Returns false when there is no such file.
 */
export function serveImage(root: string, req: IncomingMessage, res: ServerResponse, index: string): boolean {
  const url = requestUrl(req);
  if (!url) {
    badRequest(res);
    return true;
  }
  let file = resolveInside(root, url.pathname === "/" ? `/${index}` : url.pathname);
  if (!file) return false;
  const isFile = (p: string) => {
    try {
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  if (!isFile(file) && !isFile(`${file}.gz`)) file = join(file, "index.html");
  const route = relative(root, file).split(sep).join("/");
  if (route === ETAGS_FILE) return false;
  const gz = isFile(`${file}.gz`);
  if (!gz && !isFile(file)) return false;
  const coded = gz && acceptsGzip(req.headers["accept-encoding"]);
  const stored = imageEtags(root)[route];
  const etag = !gz || coded ? stored : undefined;
  // An address that names an older digest gets the file as it is now, but only to revalidate.
  const immutable =
    !route.endsWith(".html") && stored !== undefined && url.searchParams.get("h") === digestOfEtag(stored);
  // What a 304 must repeat of the 200 it stands for, and no more: on the access point every byte counts.
  const headers: Record<string, string | number> = {
    "Cache-Control": immutable ? IMMUTABLE : "no-cache",
    ...(gz ? { Vary: "Accept-Encoding" } : {}),
    ...(etag ? { ETag: etag } : {}),
  };
  if (etag && noneMatch(req.headers["if-none-match"], etag)) {
    res.writeHead(304, headers).end();
    return true;
  }
  headers["Content-Type"] = TYPES[extname(route)] ?? "application/octet-stream";
  let body: Buffer;
  try {
    body = readFileSync(gz ? `${file}.gz` : file);
    if (gz && !coded) body = gunzipSync(body);
  } catch {
    return false;
  }
  res.writeHead(200, {
    ...headers,
    ...(coded ? { "Content-Encoding": "gzip" } : {}),
    "Content-Length": body.length,
  });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}
