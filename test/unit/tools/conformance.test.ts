// `npm run conformance` against machine-sim over HTTP, against a machine that deviates, and the same
// checks over the demo's router, so the emulator and the simulated machine answer alike.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { type Call, conform } from "../../../tools/conformance-check.ts";
import { main } from "../../../tools/conformance.ts";
import { digestOf, packImage } from "../../../tools/pack.ts";
import { demo } from "../demo/helpers.ts";

/**
 * One temporary folder for the whole file; the web root and the simulator's data both live under
 * it, so the single removal after all tests clears everything.
 */
const base = mkdtempSync(join(tmpdir(), "conformance-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Calls the command's `main` in this process, with a collector in place of printed output, so a
 * test can compare the exit code and the exact lines.
 */
async function run(args: string[]) {
  const lines: string[] = [];
  const code = await main(args, (l) => void lines.push(l));
  return { code, lines };
}

describe("npm run conformance", () => {
  // Two runs against one live server: first with plain files and no writes, then with packed files
  // and `--write`. Both must exit 0; what changes between them is the advice.
  it("finds machine-sim conforming, read-only and with the full round trip, and leaves it as it was", async () => {
    const www = join(base, "www");
    mkdirSync(www);
    const css = "body{margin:0}";
    // The address carries the digest of the exact bytes written below, so the page links to its
    // stylesheet the way a packed page would. Changing `css` changes the address with it.
    const named = `/style.css?h=${digestOf("style.css", new TextEncoder().encode(css))}`;
    writeFileSync(join(www, "editor.html"), `<!doctype html><title>editor</title><link href="${named}">`);
    writeFileSync(join(www, "style.css"), css);
    // Port 0 lets the system pick a free port, so the address has to be read from `sim.url`.
    const sim = await startMachineSim({ port: 0, data: join(base, "sim"), fresh: true, webroot: www });
    try {
      // Puts a recognisable scratch copy on the machine before any check runs, so the last
      // assertion can tell whether the write run put back what it found.
      const scratch = new Uint8Array(3078).fill(5);
      const form = new FormData();
      form.append("file", new Blob([scratch]), "MINE.OBO");
      await fetch(`${sim.url}/api/scratch`, { method: "POST", body: form });
      const names = async () =>
        (await (await fetch(`${sim.url}/api/templates`)).json()).templates.map(
          (t: { name: string }) => t.name,
        );
      // Taken before either run; the list must be the same, order included, after the write run
      // has finished.
      const before = await names();
      // Files sent as they stand only earn advice, never a deviation.
      expect(await run([sim.url])).toEqual({
        code: 0,
        lines: [
          expect.stringMatching(/^advice: \/ is sent uncompressed: /),
          expect.stringMatching(/^advice: \/ carries no ETag: /),
          expect.stringMatching(/^advice: \/style.css is sent uncompressed: /),
          expect.stringMatching(/^advice: \/style.css carries no ETag: /),
          `advice: ${named} answered 200 with Cache-Control "no-cache": send a file asked for at its digest (h= the start of its validator) with "Cache-Control: public, max-age=31536000, immutable"`,
          expect.stringMatching(/\(read-only\): conforms$/),
        ],
      });
      // Packs the web root in place while the server keeps running. The same three addresses that
      // drew "uncompressed" and "no ETag" advice must now answer with gzip, a 304 and a lasting
      // Cache-Control.
      packImage(www);
      const write = await run([sim.url, "--write", "--timeout-ms=5000"]);
      expect(write).toEqual({
        code: 0,
        lines: [
          "advice: POST /api/template honours If-Match: 412 to a stale If-Match",
          "advice: POST /api/template honours If-None-Match: 412 to If-None-Match: * on a file that exists",
          "advice: / is sent compressed (Content-Encoding: gzip)",
          expect.stringMatching(/^advice: \/ is revalidated: 304 to If-None-Match "/),
          "advice: /style.css is sent compressed (Content-Encoding: gzip)",
          expect.stringMatching(/^advice: \/style.css is revalidated: 304 /),
          `advice: ${named} is kept for good (Cache-Control: public, max-age=31536000, immutable)`,
          expect.stringMatching(/\(with writes\): conforms$/),
        ],
      });
      expect(await names()).toEqual(before);
      expect(new Uint8Array(await (await fetch(`${sim.url}/api/scratch`)).arrayBuffer())).toEqual(scratch);
    } finally {
      await sim.close();
    }
  });

  it("reports each deviation with its request, gives up on a call that hangs, and exits non-zero", async () => {
    // Answers {"ok":true} to everything, and never answers the status.
    const liar = createServer((req, res) => {
      // Returning without ending the response leaves the request hanging, which is what makes the
      // 300 ms limit below take effect.
      if (req.url === "/api/status") return;
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
    });
    // The port is known only once the server is listening, so `address()` must not be read before
    // this resolves.
    await new Promise<void>((r) => liar.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(liar.address() as AddressInfo).port}`;
    try {
      const { code, lines } = await run([url, "--timeout-ms=300"]);
      // Exit code 1 means the checks ran and found deviations; 2, in the next test, means the
      // arguments were refused.
      expect(code).toBe(1);
      expect(lines).toContain(
        `✗ GET ${url}/api/status → no answer: expected an answer; got no answer within 300 ms`,
      );
      // The reply is valid JSON with status 200, so this deviation comes from checking the body's
      // fields, and the next from checking its content type.
      expect(lines).toContain(`✗ GET ${url}/api/scrape/status → 200: expected active: boolean; got nothing`);
      expect(lines).toContain(
        `✗ GET ${url}/api/scratch → 200: expected a bytes answer; got content type "application/json"`,
      );
      expect(lines).toContain(
        `✗ GET ${url}/api/conformance-unknown-call → 200: expected 404 for a call the API does not have; got 200 {"ok":true}`,
      );
    } finally {
      // `close` calls back only when no connection is left, so any still open are cut first;
      // otherwise the test could wait here.
      liar.closeAllConnections();
      await new Promise((r) => liar.close(r));
    }
  });

  it("refuses to run without one address", async () => {
    expect((await run([])).code).toBe(2);
    // A misspelt option is refused instead of ignored: `--writ` must not quietly turn into a
    // read-only run.
    expect((await run(["http://a", "--writ"])).code).toBe(2);
  });
});

describe("the demo's router", () => {
  it("passes the same checks, with its own answers to unknown calls and uploads", async () => {
    const d = demo();
    // Adapts the router's direct call to the shape `conform` expects from a transport: the query
    // is joined to the path, whichever of file, form or JSON is present becomes the body, and
    // absent headers become an empty type or an undefined ETag.
    const send = async (c: Call) => {
      const a = d.call(
        c.method,
        c.query ? `${c.path}?${c.query}` : c.path,
        c.file ?? c.form ?? c.json ?? null,
        c.headers,
      );
      // Text answers are turned into bytes so that the checks see one kind of body, as they would
      // over HTTP.
      const body = typeof a.body === "string" ? new TextEncoder().encode(a.body) : a.body;
      return { status: a.status, type: a.headers["Content-Type"] ?? "", body, etag: a.headers.ETag };
    };
    const { deviations, requests, advice } = await conform(send, {
      write: true,
      profile: d.machine.profile,
    });
    expect(deviations).toEqual([]);
    // `every` is also true of an empty list, so the count on the next line is what proves both
    // precondition checks, If-Match and If-None-Match, reported.
    expect(advice.every((l) => l.includes(" honours "))).toBe(true);
    expect(advice).toHaveLength(2);
    // Guards against an empty pass: no deviations would mean little if hardly any requests had
    // been made.
    expect(requests).toBeGreaterThan(20);
  });
});
