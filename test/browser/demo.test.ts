// The demo build in a real page: the emulator answers /api/ inside the browser, on a static host that
// serves the demo from a sub-folder, and straight from local files.
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { serveFile } from "../../serve/static-files.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Resolved from the working directory. The folder is read while this module loads, because the
 * loop below registers tests for each page found, so the demo must be built beforehand.
 */
const DEMO = resolve("dist/demo");
const FOLDER = "/vantreo-demo";
const pages = readdirSync(DEMO).filter((f) => f.endsWith(".html"));
/**
 * Spread into plain numbers, the form in which `api` returns bytes, so that the two compare with
 * toEqual.
 */
const shipped = (name: string) => [...readFileSync(resolve("webroot/templates", name))];

let server: Server;
/**
 * Empty until beforeAll has a port, so only test bodies may read it, never code that runs while
 * tests are being registered.
 */
let site = "";
test.beforeAll(async () => {
  // A plain static host that serves the demo from a sub-folder and nothing at its root.
  server = createServer((req, res) => {
    const url = req.url ?? "/";
    if (url.startsWith(`${FOLDER}/`)) {
      // "/vantreo-demo/about.html" becomes "/about.html": the slice keeps the slash that the test
      // above requires.
      req.url = url.slice(FOLDER.length);
      if (serveFile(DEMO, req, res)) return;
    }
    // A page asking for a file from the host's root instead of its own folder ends here, and
    // watchStatuses records the 404.
    res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}${FOLDER}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Fails on any answer of 400 or more for the page's own files (the API never reaches the host). */
function watchStatuses(page: Page): string[] {
  // Returned empty and filled by the listener as answers come in, so call this before goto and
  // compare the list at the end.
  const bad: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) bad.push(`${r.status()} ${r.url()}`);
  });
  return bad;
}

/**
 * Sends the request with the page's own fetch, where the emulator can answer it. Only serialisable
 * values cross between test and page, so bytes travel as number arrays both ways: the form is
 * built inside the page, and an answer that is not JSON comes back as a list of its bytes.
 */
const api = (page: Page, url: string, init?: { method?: string; bytes?: number[] }) =>
  page.evaluate(
    async ({ url, init }) => {
      let body: FormData | undefined;
      if (init?.bytes) {
        body = new FormData();
        body.append("file", new Blob([new Uint8Array(init.bytes)]), "x");
      }
      const res = await fetch(url, { method: init?.method ?? "GET", body });
      const type = res.headers.get("content-type") ?? "";
      const data = type.includes("json") ? await res.json() : [...new Uint8Array(await res.arrayBuffer())];
      return { status: res.status, type, data };
    },
    { url, init },
  );

for (const file of pages) {
  test(`${file} runs from a sub-folder of a static host with the demo banner`, async ({ page }) => {
    const bad = watchStatuses(page);
    await page.goto(`${site}/${file}`);
    await page.waitForLoadState("load");
    const banner = page.locator("#__demoBanner");
    await expect(banner).toContainText("Non-functional demo only");
    await expect(banner.getByRole("link", { name: "about the project" })).toHaveAttribute(
      "href",
      "about.html",
    );
    // The body's top padding must be at least the banner's height, or the banner would cover the
    // start of the page.
    const [h, pad] = await page.evaluate(() => [
      document.getElementById("__demoBanner")!.getBoundingClientRect().height,
      Number.parseFloat(getComputedStyle(document.body).paddingTop),
    ]);
    expect(pad).toBeGreaterThanOrEqual(h);
    expect((await api(page, "/api/status")).data).toMatchObject({ version: "0.9.6-demo" });
    expect(bad).toEqual([]);
  });

  test(`${file} runs straight from local files`, async ({ page, watch }) => {
    // Browsers may refuse to read local dictionaries (the pages then stay in English) and modules (the 3D
    // page then says that its library could not be loaded).
    watch.allow(/i18n\/\w+\.json|vendor\/three-|Cross origin requests are only supported|CORS policy/);
    await page.goto(`file://${DEMO}/${file}`);
    await page.waitForLoadState("load");
    await expect(page.locator("#__demoBanner")).toBeVisible();
    // No server stands behind a local file, so a 200 here can only come from inside the page.
    expect((await api(page, "/api/templates")).status).toBe(200);
  });
}

test("a saved template survives navigation to a second page", async ({ page }) => {
  await page.goto(`${site}/index.html`);
  // 7 is odd, so the products run through all 256 byte values before repeating (index 36 gives
  // 252, index 37 gives 3). A step that treated the bytes as text would alter some of them.
  const bytes = Array.from({ length: 3078 }, (_, i) => (i * 7) % 256);
  expect((await api(page, "/api/template?name=SAVED-1.OBO", { method: "POST", bytes })).data).toEqual({
    ok: true,
    size: 3078,
  });
  // A new document starts with fresh script memory, so the template must have been kept somewhere
  // that outlives the page.
  await page.goto(`${site}/about.html`);
  const list = (await api(page, "/api/templates")).data as { templates: { name: string; size: number }[] };
  expect(list.templates).toContainEqual(expect.objectContaining({ name: "SAVED-1.OBO", size: 3078 }));
  expect((await api(page, "/api/template?name=SAVED-1.OBO")).data).toEqual(bytes);
});

test("a deleted example returns with its shipped bytes on the next page load", async ({ page }) => {
  await page.goto(`${site}/index.html`);
  await api(page, "/api/template?name=EXAMPLE2.OBO", { method: "DELETE" });
  expect((await api(page, "/api/template?name=EXAMPLE2.OBO")).status).toBe(404);
  await page.reload();
  const back = await api(page, "/api/template?name=EXAMPLE2.OBO");
  expect([back.status, back.type]).toEqual([200, "application/octet-stream"]);
  expect(back.data).toEqual(shipped("EXAMPLE2.OBO"));
});

test("a link to the API saves the emulator's bytes as a file", async ({ page }) => {
  await page.goto(`${site}/index.html`);
  // One link carries a download attribute and the other does not; both must end as a saved file
  // and leave the page where it is.
  await page.evaluate(() => {
    const a = document.createElement("a");
    a.href = "/api/template?name=EXAMPLE1.OBO&dl=1";
    a.download = "EXAMPLE1.OBO";
    a.textContent = "Download template";
    const b = document.createElement("a");
    b.href = "/api/gcode?name=EXAMPLE1.OBO&download=1";
    b.textContent = "Download G-code";
    document.body.append(a, b);
  });
  // The wait starts together with the click, since a download that began before anyone listened
  // would be missed.
  const [tpl] = await Promise.all([
    page.waitForEvent("download"),
    page.getByText("Download template").click(),
  ]);
  expect(tpl.suggestedFilename()).toBe("EXAMPLE1.OBO");
  expect([...readFileSync(await tpl.path())]).toEqual(shipped("EXAMPLE1.OBO"));
  const [gcode] = await Promise.all([
    page.waitForEvent("download"),
    page.getByText("Download G-code").click(),
  ]);
  expect(gcode.suggestedFilename()).toBe("download.txt");
  // The G-code must open with its demo comment and end with M30 and a line break.
  expect(readFileSync(await gcode.path(), "utf8")).toMatch(/^; Demo G-code[\s\S]*\nM30\n$/);
  expect(page.url()).toBe(`${site}/index.html`);
});

test("on a page with the shared curtain script, a link to the API saves its file and the page stays", async ({
  page,
}) => {
  // Timers stopped: a navigation the curtain started would stay pending, its curtain on screen.
  await page.clock.install();
  await page.goto(`${site}/help.html`);
  // The clock runs on during the load and stops only afterwards, so start-up timers get their
  // turn. pauseAt moves forward only, hence a time one minute ahead.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => {
    const a = document.createElement("a");
    a.href = "/api/gcode?name=EXAMPLE1.OBO&download=1"; // no download attribute, as the G-code page's
    a.textContent = "Download G-code";
    document.body.append(a);
  });
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByText("Download G-code").click(),
  ]);
  expect(file.suggestedFilename()).toBe("download.txt");
  expect(await page.locator("#pageLoading").count()).toBe(0);
  expect(page.url()).toBe(`${site}/help.html`);
});

test("the page's other requests reach the network and location requests are never answered", async ({
  page,
  context,
}) => {
  // With permission and a position granted the browser itself would answer, so silence can only be
  // the page's doing.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.76, longitude: 4.84 });
  await page.goto(`${site}/index.html`);
  // Covers fetch's argument forms: a relative string, a Request, a URL and a Request with a method
  // and body. The first must reach the host and return the real page; the URL names another host,
  // yet its /api/ path is still answered by the emulator.
  const answers = await page.evaluate(async () => [
    await (await fetch("about.html")).text(),
    (await (await fetch(new Request("api/status"))).json()).version,
    (await (await fetch(new URL("https://elsewhere.example/api/templates"))).json()).ok,
    (await (await fetch(new Request("/api/user-settings", { method: "POST", body: "feedRate=700" }))).json())
      .feedRate,
  ]);
  expect(answers[0]).toContain("About this demo");
  expect(answers.slice(1)).toEqual(["0.9.6-demo", true, 700]);
  const geo = await page.evaluate(
    () =>
      new Promise((done) => {
        // The first callback to run settles the promise. "silent 0" therefore means that neither
        // call succeeded or failed within 500 ms and that watchPosition returned 0 as its id.
        const id = navigator.geolocation.watchPosition(() => done("watched"));
        navigator.geolocation.getCurrentPosition(
          () => done("answered"),
          () => done("refused"),
        );
        setTimeout(() => done(`silent ${id}`), 500);
      }),
  );
  expect(geo).toBe("silent 0");
});

test("the demo localises from the dictionaries beside it: French at start-up, English on a switch back", async ({
  page,
}) => {
  const dictionaries: string[] = [];
  // Listening starts before the page opens, so the list holds each dictionary request in order.
  // The final comparison thus also proves that English was not fetched until the switch, and that
  // both paths stay inside the sub-folder.
  page.on("request", (r) => {
    if (r.url().includes("/i18n/")) dictionaries.push(new URL(r.url()).pathname);
  });
  // Runs before the page's own scripts, so the language is stored when they first look. The key
  // goes in as an argument because the function runs in the page, out of reach of this module's
  // imports.
  await page.addInitScript((k) => localStorage.setItem(k, "fr"), LANG_KEY);
  await page.goto(`${site}/more.html`);
  await expect(page.locator("h1")).toHaveText(/^Autres /);
  await page.getByRole("button", { name: /Choisir la langue/ }).click();
  await page.locator("#languageModal").getByRole("button", { name: "English" }).click();
  await expect(page.locator("h1")).toHaveText(/^More /);
  expect(dictionaries).toEqual([`${FOLDER}/i18n/fr.json`, `${FOLDER}/i18n/en.json`]);
});
