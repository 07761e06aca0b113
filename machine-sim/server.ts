// machine-sim's HTTP server: pages from a built webroot, /api/ through the shared router over the data
// folder. Two switches play the real machine's limits: added latency, and one request at a time.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import busboy from "busboy";
import { CONTRACT } from "../demo/contract.ts";
import { isSafeName } from "../template-model/file-name.ts";
import { type ApiAnswer, type ApiRequest, json, refuse, text } from "../demo/answer.ts";
import type { Machine } from "../demo/machine.ts";
import { answer } from "../demo/router.ts";
import { badRequest, requestUrl, serveImage } from "../serve/static-files.ts";
import { type DataFolder, openDataFolder } from "./disk-store.ts";
import { simHook } from "./hooks.ts";
import { createSimMachine } from "./machine.ts";

const HERE = new URL(".", import.meta.url).pathname;
const ROOT = resolve(HERE, "..");
const MAX_BODY = 1 << 20;

export interface SimOptions {
  port?: number; // 0 picks a free one
  webroot?: string;
  data?: string;
  fresh?: boolean; // wipe the data folder and reseed
  latencyMs?: number;
  serial?: boolean; // one request at a time, queued, as the machine's single-threaded server
  seedTemplates?: string;
  /** The Wi-Fi mode to start in: "ap", "sta" or "apsta"; else the one the data folder kept, or "sta". */
  wifiMode?: string;
  now?: () => number;
}

export interface MachineSim {
  url: string;
  /** The Node server, for tests that watch requests arrive and answers leave. */
  server: Server;
  close: () => Promise<void>;
}

/** The calls whose body is a file upload, as "METHOD path". */
const UPLOADS = new Set(CONTRACT.filter((e) => e.body === "file").map((e) => `${e.method} ${e.path}`));

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((done) => {
    if (req.destroyed) return done(null);
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) parts.push(c);
    });
    req.on("end", () => done(size > MAX_BODY ? null : Buffer.concat(parts)));
    req.on("error", () => done(null));
    // A client that gives up mid-body never sends its end; without this the queue would wait forever.
    req.on("close", () => done(req.complete && size <= MAX_BODY ? Buffer.concat(parts) : null));
  });
}

/** The bytes of the multipart field "file", or null when the body has no such file field or is cut off. */
function multipartFile(headers: IncomingMessage["headers"], body: Buffer): Promise<Uint8Array | null> {
  return new Promise((done) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers, limits: { files: 1, fileSize: MAX_BODY } });
    } catch {
      done(null);
      return;
    }
    let file: Uint8Array | null = null;
    bb.on("file", (field, stream) => {
      const parts: Buffer[] = [];
      stream.on("data", (c: Buffer) => parts.push(c));
      stream.on("end", () => {
        if (field === "file") file = new Uint8Array(Buffer.concat(parts));
      });
      // A form cut off before its closing boundary fails the file's stream too; unheard, that ends the server.
      stream.on("error", () => done(null));
    });
    bb.on("close", () => done(file));
    bb.on("error", () => done(null));
    bb.end(body);
  });
}

function send(res: ServerResponse, { status, headers, body }: ApiAnswer) {
  res.writeHead(status, {
    ...headers,
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

const isAnswer = (r: ApiRequest | ApiAnswer): r is ApiAnswer => "status" in r;

/** The headers the routes read: the conditions of a write. */
function conditions(headers: IncomingMessage["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ["if-match", "if-none-match"]) {
    const v = headers[name];
    if (typeof v === "string") out[name] = v;
  }
  return out;
}

/** The request as the router takes it, or the refusal of a body it cannot take. */
async function apiRequest(req: IncomingMessage, url: URL): Promise<ApiRequest | ApiAnswer> {
  const method = (req.method ?? "GET").toUpperCase();
  const raw = await readBody(req);
  if (raw === null) return json({ ok: false, error: "body too large" }, 413);
  const apiReq: ApiRequest = {
    method,
    path: url.pathname,
    query: url.searchParams,
    bytes: null,
    text: "",
    headers: conditions(req.headers),
  };
  if (UPLOADS.has(`${method} ${url.pathname}`)) {
    const multipart = /^multipart\/form-data/i.test(req.headers["content-type"] ?? "");
    apiReq.bytes = multipart ? await multipartFile(req.headers, raw) : null;
    if (!apiReq.bytes) return refuse(400, 'upload must be a multipart form with the field "file"');
  } else apiReq.text = raw.toString("utf8");
  return apiReq;
}

/**
 * Routes of the simulator itself, outside the machine's API, for tests: POST /__sim/advance?ms=N moves
 * the simulated clock forward, so simulators play through beside a page's fake clock; POST
 * /__sim/template?name= stores bytes as they stand, as a file that an older firmware left on the flash;
 * the rest give the hardware its troubles (hooks.ts).
 */
async function simRoute(
  req: IncomingMessage,
  url: URL,
  sim: { advance: (ms: number) => number; folder: DataFolder; machine: Machine },
): Promise<ApiAnswer> {
  if (req.method !== "POST") return refuse(405, "method not allowed");
  if (url.pathname === "/__sim/advance") {
    const ms = Number(url.searchParams.get("ms"));
    const ok = Number.isFinite(ms) && ms >= 0;
    return json({ ok, now: sim.advance(ok ? ms : 0) });
  }
  if (url.pathname === "/__sim/template") {
    const r = await apiRequest(req, new URL(`/api/template${url.search}`, url));
    if (isAnswer(r)) return r;
    const name = url.searchParams.get("name") ?? "";
    if (!r.bytes || !isSafeName(name)) return refuse(400, "bad upload");
    sim.folder.templates.put(name, r.bytes);
    return json({ ok: true, size: r.bytes.length });
  }
  return simHook(sim.machine, url.pathname, url.searchParams) ?? text("not found", 404);
}

export function startMachineSim(opts: SimOptions = {}): Promise<MachineSim> {
  const webroot = resolve(opts.webroot ?? join(ROOT, "dist/machine"));
  const folder = openDataFolder(
    resolve(opts.data ?? join(ROOT, "data")),
    {
      templates: opts.seedTemplates ?? join(ROOT, "webroot/templates"),
      manifests: join(HERE, "seed/manifests"),
    },
    opts.fresh,
  );
  let offsetMs = 0;
  const clock = opts.now ?? Date.now;
  const now = () => clock() + offsetMs;
  const machine: Machine = createSimMachine(folder, now, opts.wifiMode);
  const advance = (ms: number) => {
    offsetMs += ms;
    return now();
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (opts.latencyMs) await new Promise((r) => setTimeout(r, opts.latencyMs));
    if (req.socket.destroyed) return; // the client gave up while its request waited
    const url = requestUrl(req);
    try {
      if (!url) badRequest(res);
      else if (url.pathname.startsWith("/api/")) {
        const r = await apiRequest(req, url);
        send(res, isAnswer(r) ? r : answer(machine, r));
      } else if (url.pathname.startsWith("/__sim/"))
        send(res, await simRoute(req, url, { advance, folder, machine }));
      else if (!serveImage(webroot, req, res, "editor.html")) send(res, text("not found", 404));
    } catch (e) {
      console.error("machine-sim:", req.method, url?.pathname, e);
      if (!res.headersSent) send(res, json({ ok: false, error: "internal error" }, 500));
      else res.destroy();
    }
    if (!res.writableFinished && !res.closed) await new Promise((r) => res.once("close", r));
  }

  let queue: Promise<void> = Promise.resolve();
  const server = createServer((req, res) => {
    if (opts.serial) queue = queue.then(() => handle(req, res));
    else void handle(req, res);
  });
  return new Promise((ready) => {
    server.listen(opts.port ?? 8080, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      ready({
        url: `http://127.0.0.1:${port}`,
        server,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
