import type { Page } from "@playwright/test";
import { build } from "esbuild";
import { expect, test } from "./fixtures.ts";
import { stubPage } from "./stub.ts";

const LINKS = `<a id="go" href="/nav-dest.html">Next page</a>
<a id="tab" href="/nav-dest.html" target="_blank">New tab</a>
<a id="hash" href="#part">Jump</a>
<a id="self">Jump by the page's own address</a>
<a id="empty" href="">Empty</a>
<a id="dl" href="/nav-dest.html" download>Download</a>
<a id="blob" href="">Blob</a>
<a id="data" href="data:text/plain,hi">Data</a>
<a id="away" href="https://elsewhere.example/page">Other origin</a>
<a id="cancelled" href="/nav-dest.html" onclick="event.preventDefault()">Handled by the page</a>
<a id="saved" href="/nav-dest.html" data-saved>Saved by a listener that runs before every other</a>
<button id="behind" onclick="window.__taps++">Behind</button>
<p id="part">Part</p>
<script>window.__taps = 0; document.getElementById("blob").href = URL.createObjectURL(new Blob(["x"]));
document.getElementById("self").href = location.pathname + "#part";</script>`;

// First in the head, as the demo's emulator is: a capture listener that takes over some links itself.
const TAKE_OVER = `<script>addEventListener("click", (e) => { if (e.target.closest("[data-saved]")) e.preventDefault(); }, true);</script>`;
const head = (scripts: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${TAKE_OVER}<link rel="icon" href="data:,"><link rel="stylesheet" href="/style.css">${scripts}</head><body>`;
const SHARED = `${head('<script src="/nav.js?v=1"></script>')}${LINKS}</body></html>`;
// A localised page takes the shared curtain from the localisation runtime, which its html asks for it.
const FROM_I18N = `${head('<script src="/i18n.js?v=1"></script>').replace("<html>", '<html data-curtain="shared">')}${LINKS}</body></html>`;
const DEST = `${head('<script src="/nav.js?v=1"></script>')}<h1>Destination</h1><a id="back" href="/nav-page.html">Back</a></body></html>`;

let ownBundle = "";
test.beforeAll(async () => {
  const out = await build({
    entryPoints: ["test/browser/pages/own-nav.ts"],
    bundle: true,
    write: false,
    format: "iife",
  });
  ownBundle = out.outputFiles[0].text;
});
const OWN = () =>
  `${head("")}${LINKS}<div id="pageLoading"><div class="curtain-card">Please wait…</div></div><script>${ownBundle}</script></body></html>`;

/** Counts the page loads of the destination. */
function countDest(page: Page): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/nav-dest.html") && r.isNavigationRequest()) n++;
  });
  return () => n;
}

const curtain = (page: Page) => page.locator("#pageLoading");

/** Opens path with the page's timers stopped, so the 50 ms before leaving only pass on runFor. */
async function openFrozen(page: Page, path: string): Promise<void> {
  const t0 = Date.parse("2026-12-23T08:00:00Z");
  await page.clock.install({ time: t0 });
  await page.goto(path);
  await page.clock.pauseAt(t0 + 10_000);
}

test.beforeEach(async ({ page }) => {
  await stubPage(page, "/nav-page.html", SHARED);
  await stubPage(page, "/nav-i18n.html", FROM_I18N);
  await stubPage(page, "/nav-own.html", OWN());
  await stubPage(page, "/nav-dest.html", DEST);
});

for (const [form, path] of [
  ["the shared script", "/nav-page.html"],
  ["the shared curtain from /i18n.js", "/nav-i18n.html"],
  ["the page's own copy", "/nav-own.html"],
]) {
  test(`${form}: two quick taps make one navigation, and the curtain takes every tap meanwhile`, async ({
    page,
  }) => {
    const dest = countDest(page);
    await openFrozen(page, path);
    if (path === "/nav-page.html") expect(await curtain(page).count()).toBe(0); // created at the first tap
    await page.locator("#go").click();
    await expect(curtain(page)).toBeVisible();
    await expect(curtain(page)).toHaveText("Please wait…");
    // A second tap on the link, and a tap where the button is, while the curtain shows.
    await page.evaluate(() => document.getElementById("go")?.click());
    const box = await page.locator("#behind").boundingBox();
    await page.mouse.click(box!.x + 5, box!.y + 5);
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(0);
    expect(dest()).toBe(0);
    await page.clock.runFor(60);
    await expect(page.locator("h1")).toHaveText("Destination");
    expect(dest()).toBe(1);
  });

  test(`${form}: links with a target, a fragment (of this page's address too), a download, blob:, data: or another origin pass untouched`, async ({
    page,
  }) => {
    await page.goto(path);
    // Runs after both forms; records what they did, then keeps the browser from acting for real.
    await page.evaluate(() => {
      const w = window as unknown as { __seen: boolean[] };
      w.__seen = [];
      window.addEventListener("click", (e) => {
        w.__seen.push(e.defaultPrevented);
        e.preventDefault();
      });
    });
    const ids = ["tab", "hash", "self", "empty", "dl", "blob", "data", "away"];
    for (const id of ids) await page.locator(`#${id}`).click();
    await page.locator("#go").click({ modifiers: ["ControlOrMeta"] });
    expect(await page.evaluate(() => (window as unknown as { __seen: boolean[] }).__seen)).toEqual(
      Array(ids.length + 1).fill(false),
    );
    await expect(curtain(page)).toBeHidden();
  });
  test(`${form}: a tap that a handler of the page already cancelled is left alone: no curtain, no page load`, async ({
    page,
  }) => {
    const dest = countDest(page);
    await openFrozen(page, path);
    for (const id of ["cancelled", "saved"]) {
      await page.locator(`#${id}`).click();
      await page.clock.runFor(60);
      await expect(curtain(page), id).toBeHidden();
    }
    expect(dest()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(path);
    // The page still answers taps: the interceptor never took the in-flight flag.
    await page.locator("#behind").click();
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  });

  // Chromium under test does not keep intercepted pages in its back-forward cache, so the restore's
  // pageshow is dispatched by hand here.
  test(`${form}: a pageshow from the back-forward cache hides the curtain and clears the in-flight flag`, async ({
    page,
  }) => {
    await openFrozen(page, path);
    await page.locator("#go").click();
    await expect(curtain(page)).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    await expect(curtain(page)).toBeHidden();
    await page.locator("#behind").click();
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  });
}

test("back to a page that the browser restored: no curtain is left over and links work", async ({ page }) => {
  await page.goto("/nav-page.html");
  await page.locator("#go").click();
  await expect(page.locator("h1")).toHaveText("Destination");
  await page.goBack();
  await expect(page.locator("#go")).toBeVisible();
  await expect(curtain(page)).toBeHidden();
  await page.locator("#go").click();
  await expect(page.locator("h1")).toHaveText("Destination");
});

test("the page's own copy: beforeLeave holds the navigation, false stays, a failure still leaves", async ({
  page,
}) => {
  const dest = countDest(page);
  await page.goto("/nav-own.html");
  // Stay: the curtain shows while the hook runs, then goes, and the page works again. The test
  // releases the hook itself, so a slow machine cannot hide the curtain before it is seen.
  await page.evaluate(() => {
    const w = window as unknown as { __beforeLeave: () => Promise<boolean>; __release: () => void };
    w.__beforeLeave = () => new Promise((done) => (w.__release = () => done(false)));
  });
  await page.locator("#go").click();
  await expect(curtain(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(curtain(page)).toBeHidden();
  await page.locator("#behind").click();
  expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  // A tap a page handler already cancelled is left alone.
  await page.locator("#cancelled").click();
  await expect(curtain(page)).toBeHidden();
  // A failing hook: the navigation goes on.
  await page.evaluate(() => {
    (window as unknown as { __beforeLeave: () => Promise<boolean> }).__beforeLeave = () =>
      Promise.reject(new Error("upload failed"));
  });
  await page.locator("#go").click();
  await expect(page.locator("h1")).toHaveText("Destination");
  expect(dest()).toBe(1);
});
