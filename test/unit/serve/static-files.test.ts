/*
 * Exercises a static file host at two levels: path resolution against a fixed root, then raw and
 * ordinary HTTP requests to a live server over a temporary directory. The second group shares that
 * server, its directory and a watcher for uncaught errors, and tears them down at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { resolveInside, staticServer } from "../../../serve/static-files.ts";
import { rawRequest, watchUncaught } from "./raw-request.ts";

describe("resolveInside", () => {
  it.each([
    ["/index.html", "/srv/www/index.html"],
    ["/i18n/en.json", "/srv/www/i18n/en.json"],
    ["/a/../b.css", "/srv/www/b.css"],
  ])("keeps %s inside the root", (url, want) => {
    expect(resolveInside("/srv/www", url)).toBe(want);
  });

  // The last URL ends in a cut-off UTF-8 escape, on which decodeURIComponent throws; the result
  // must still be null.
  it.each(["/../etc/passwd", "/%2e%2e/secret", "/..%2f..%2fetc", "/x%00.html", "/%E0%A4%A"])(
    "refuses %s",
    (url) => {
      expect(resolveInside("/srv/www", url)).toBeNull();
    },
  );
});

describe("the static host", () => {
  const root = mkdtempSync(join(tmpdir(), "static-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>home</title>");
  const server = staticServer(root);
  const uncaught = watchUncaught();
  // Port 0 lets the system pick a free port, so the address is known only once listening starts
  // and each request waits for this promise.
  const url = new Promise<string>((r) =>
    server.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
  afterAll(async () => {
    uncaught.stop();
    await new Promise((r) => server.close(r));
    rmSync(root, { recursive: true, force: true });
  });

  it.each(["//", "//:@", "//["])("answers GET %s with 400 and goes on serving", async (target) => {
    const at = await url;
    // Sent raw because fetch would parse the URL itself, and these targets do not parse as one.
    expect(await rawRequest(at, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toBe(
      "HTTP/1.1 400 Bad Request",
    );
    expect(uncaught.take()).toEqual([]);
    expect(await (await fetch(`${at}/`)).text()).toContain("home");
    expect((await fetch(`${at}/nope.html`)).status).toBe(404);
  });
});
