// A simulated machine of each test's own, seen by the browser through a small proxy. The proxy is what
// lets every engine report the same faults without a debugging protocol of its own: it notes every
// answer that failed (status 400 and up), and puts at the head of each page a collector that keeps the
// page's errors, console errors and refused resources in session storage, across the tab's navigations.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { startMachineSim } from "../../machine-sim/server.ts";

export const ERRORS_KEY = "__engineErrors";

/**
 * Runs first in every page; plain ES2017, so that it runs in any engine this suite drives. Every error
 * event counts, the "ResizeObserver loop" notice included: the editor must lay out without one.
 */
const COLLECTOR = `<script>(function(){
var K=${JSON.stringify(ERRORS_KEY)};
function keep(t){try{var a=JSON.parse(sessionStorage.getItem(K)||"[]");a.push(location.pathname+": "+t);sessionStorage.setItem(K,JSON.stringify(a))}catch(e){}}
addEventListener("error",function(e){var s=e.target&&e.target!==window&&(e.target.src||e.target.href);keep(s?"could not load "+s:"error: "+e.message)},true);
addEventListener("unhandledrejection",function(e){keep("unhandled rejection: "+(e.reason&&e.reason.message||e.reason))});
var ce=console.error;console.error=function(){keep("console.error: "+[].map.call(arguments,String).join(" "));return ce.apply(console,arguments)};
})()</script>`;

export interface Machine {
  /** The address the browser is sent to. */
  url: string;
  /** Answers of 400 and up, as "METHOD path status", in order. */
  failed: string[];
  /** POST to one of machine-sim's own routes (/__sim/...), expecting ok. */
  sim(path: string): Promise<void>;
  /** A machine API address's answer, read past the proxy. */
  get(path: string): Promise<Response>;
  /** How many answers to addresses holding part the pages have had in full. */
  answered(part: string): number;
  /** Resolves once no request of the pages has been waiting for its answer at two looks in a row. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => done((server.address() as AddressInfo).port)),
  );
}

export async function startMachine(): Promise<Machine> {
  const data = mkdtempSync(join(tmpdir(), "engines-sim-"));
  // The machine's clock moves only when a test says, so a long scrape plays through in moments.
  const t0 = Date.now();
  const sim = await startMachineSim({ port: 0, data, fresh: true, now: () => t0 });
  const target = new URL(sim.url);
  const failed: string[] = [];
  const done: string[] = [];
  let waiting = 0;
  const proxy = createServer((req, res) => {
    waiting++;
    res.on("close", () => {
      waiting--;
      done.push(req.url ?? "");
    });
    const out = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const status = answer.statusCode ?? 0;
        if (status >= 400) failed.push(`${req.method} ${req.url} ${status}`);
        const html = String(answer.headers["content-type"] ?? "").startsWith("text/html");
        if (!html) {
          res.writeHead(status, answer.headers);
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on("data", (c: Buffer) => parts.push(c));
        answer.on("end", () => {
          // The machine sends its pages compressed as they are stored.
          const body = Buffer.concat(parts);
          const page = (answer.headers["content-encoding"] === "gzip" ? gunzipSync(body) : body)
            .toString("utf8")
            .replace(/<head>|<head [^>]*>/, (h) => h + COLLECTOR);
          const headers = { ...answer.headers, "content-length": String(Buffer.byteLength(page)) };
          delete headers["content-encoding"];
          res.writeHead(status, headers);
          res.end(page);
        });
      },
    );
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  const port = await listen(proxy);
  const post = async (path: string) => {
    const body = (await (await fetch(`${sim.url}${path}`, { method: "POST" })).json()) as { ok?: boolean };
    if (!body.ok) throw new Error(`${path}: ${JSON.stringify(body)}`);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    failed,
    sim: post,
    get: (path) => fetch(`${sim.url}${path}`),
    answered: (part) => done.filter((u) => u.includes(part)).length,
    idle: async () => {
      // Two looks a little apart: a page that has just had an answer may ask again at once.
      for (let quiet = 0, looks = 0; quiet < 2; looks++) {
        if (looks > 200) throw new Error(`requests still waiting after ${looks} looks`);
        await new Promise((r) => setTimeout(r, 25));
        quiet = waiting === 0 ? quiet + 1 : 0;
      }
    },
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((done) => proxy.close(done));
      await sim.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
