// machine-sim's HTTP server: pages from a built webroot, /api/ through the shared router over the data
// folder. Two switches play the real machine's limits: added latency, and one request at a time.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import busboy from "busboy";
import { type ApiAnswer, type ApiContext, type ApiRequest, json, route, text } from "../demo/router.ts";
import { sendFile, serveFile } from "../tools/static-files.ts";
import { vendorFile } from "../tools/vendor.ts";
import { openDataFolder } from "./disk-store.ts";
import { badFileName, beforeRequest, createSimState, simRoutes } from "./machine.ts";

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
  now?: () => number;
}

export interface MachineSim {
  url: string;
  close: () => Promise<void>;
}

const UPLOAD_PATHS = new Set(["/api/template", "/api/scratch"]);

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

/** The bytes of the multipart field "file", or null when the body has no such file field. */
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
  // Tests move the simulated clock forward through POST /__sim/advance?ms=N (outside the machine's API),
  // so simulators can be played through alongside a page's fake clock.
  let offsetMs = 0;
  const clock = opts.now ?? Date.now;
  const now = () => clock() + offsetMs;
  const state = createSimState(folder, now());
  const routes = simRoutes(folder);
  const warn = (...a: unknown[]) => console.warn(...a);

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const raw = await readBody(req);
    if (raw === null) return send(res, json({ ok: false, error: "body too large" }, 413));
    const apiReq: ApiRequest = { method, path: url.pathname, query: url.searchParams, bytes: null, text: "" };
    const type = req.headers["content-type"] ?? "";
    if (method === "POST" && UPLOAD_PATHS.has(url.pathname)) {
      apiReq.bytes = /^multipart\/form-data/i.test(type) ? await multipartFile(req.headers, raw) : null;
      if (!apiReq.bytes)
        return send(
          res,
          json({ ok: false, error: 'upload must be a multipart form with the field "file"' }, 400),
        );
    } else apiReq.text = raw.toString("utf8");
    const bad = badFileName(apiReq);
    const t = now();
    beforeRequest(folder, state, t);
    const ctx: ApiContext = { state, store: folder.templates, now: t, warn };
    send(
      res,
      bad !== null
        ? json({ ok: false, error: "bad name: letters, digits, _ . - only" }, 400)
        : route(routes, ctx, apiReq),
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (opts.latencyMs) await new Promise((r) => setTimeout(r, opts.latencyMs));
    if (req.socket.destroyed) return; // the client gave up while its request waited
    try {
      if (url.pathname.startsWith("/api/")) await api(req, res, url);
      else if (url.pathname === "/__sim/advance" && req.method === "POST") {
        const ms = Number(url.searchParams.get("ms"));
        if (Number.isFinite(ms) && ms >= 0) offsetMs += ms;
        send(res, json({ ok: Number.isFinite(ms) && ms >= 0, now: now() }));
      } else {
        const vendored = vendorFile(url.pathname.slice(1));
        const served = vendored ? sendFile(vendored, req, res) : serveFile(webroot, req, res, "editor.html");
        if (!served) send(res, text("not found", 404));
      }
    } catch (e) {
      console.error("machine-sim:", req.method, url.pathname, e);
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
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
