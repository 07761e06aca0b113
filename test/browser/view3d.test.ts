// The 3D page in real Chromium with software WebGL (SwiftShader), against machine-sim; the library's
// content-delivery address is played by the fixture with the package's own files.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { readFileSync } from "node:fs";
import { digestBytes } from "../../template-model/digest.ts";
import { THREE_CDN_BASE, THREE_COPY } from "../../tools/vendor.ts";
import { expect, serveCdn, test } from "./fixtures.ts";
import { LANG_KEY, LAST_TEMPLATE, SCRATCH_DIGEST, SCRATCH_NAME } from "../../webroot/runtime/storage.ts";

// Software rendering stands in for a graphics card, so WebGL draws on any host the tests run on,
// only slowly; the 20-second waits below allow for that. An unset or empty CHROMIUM_PATH falls
// back to the fixed path.
test.use({
  cdn: true,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--no-first-run",
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
    ],
  },
  viewport: { width: 700, height: 800 },
});

/**
 * What the tab finds in storage when the page starts. The last template and the language go to
 * localStorage, the scratch name and digest to sessionStorage; a field left out leaves its key
 * unset.
 */
interface Open {
  last?: string;
  scratch?: string;
  /** The digest of the bytes this tab stored as the scratch copy. */
  digest?: string;
  lang?: string;
}

/** Opens the page with the given storage; returns the machine requests it makes, in order. */
async function open3d(page: Page, o: Open): Promise<string[]> {
  // The init script runs before the page's own scripts, so they find the storage already filled.
  // It executes inside the browser and cannot see this module's imports, so the key names travel
  // with the values as its argument.
  await page.addInitScript(
    ({ o, k }) => {
      if (o.last !== undefined) localStorage.setItem(k.last, o.last);
      if (o.scratch !== undefined) sessionStorage.setItem(k.name, o.scratch);
      if (o.digest !== undefined) sessionStorage.setItem(k.digest, o.digest);
      if (o.lang) localStorage.setItem(k.lang, o.lang);
    },
    { o, k: { last: LAST_TEMPLATE, name: SCRATCH_NAME, digest: SCRATCH_DIGEST, lang: LANG_KEY } },
  );
  // The listener is in place before the page loads, so the first request is caught. The returned
  // array stays live and grows after this function returns: a test must wait for the final status
  // text before it compares the list.
  const api: string[] = [];
  page.on("request", (r) => {
    // Only path and query are kept, not the host, so an entry such as
    // /api/template?name=EXAMPLE2.OBO compares directly with what tpl() builds.
    const u = new URL(r.url());
    // The status read says only where the library comes from (the tests below); these are the template's.
    if (u.pathname.startsWith("/api/") && u.pathname !== "/api/status") api.push(`${u.pathname}${u.search}`);
  });
  await page.goto("/3d.html");
  return api;
}

const status = (page: Page) => page.locator("#status");
const tpl = (name: string) => `/api/template?name=${encodeURIComponent(name)}`;
/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root.
 */
const shipped = (name: string) => readFileSync(`webroot/templates/${name}`);

/** Share of the stage's inner pixels (the status line hidden) far brighter than its dark backdrop can be. */
async function reedShare(page: Page): Promise<number> {
  // Two more frames, so that the model is on screen and not only in the scene.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The status text is light enough to count as bright pixels. Hiding it by visibility keeps the
  // layout as it was; it is not shown again, but its text can still be read afterwards.
  await status(page).evaluate((el) => {
    el.style.visibility = "hidden";
  });
  // The decoder gives four bytes a pixel in rows, so (y * width + x) * 4 is the red byte. In an
  // image 300 wide, the pixel at x 20, y 16 starts at (4800 + 20) * 4 = 19280.
  const img = jpeg.decode(await page.locator("#stage").screenshot({ type: "jpeg", quality: 95 }));
  let bright = 0;
  let all = 0;
  // Clear of the rounded corners, where the page behind shows.
  for (let y = 16; y < img.height - 16; y++)
    for (let x = 16; x < img.width - 16; x++, all++) if (img.data[(y * img.width + x) * 4] > 140) bright++;
  // The stage must measure more than 32 pixels each way. Otherwise no pixel is visited and 0 / 0
  // gives NaN, which fails both kinds of check made on this share.
  return bright / all;
}

// The status line showing the template's name is the sign that loading has ended. Above 0.01 means
// more than one inner pixel in a hundred is bright; the short-file test below shows that the bare
// backdrop gives exactly 0.
test("draws the template as a reed: pixels of cane, thread and cork over the backdrop", async ({ page }) => {
  await open3d(page, { last: "EXAMPLE1.OBO" });
  await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
  expect(await reedShare(page)).toBeGreaterThan(0.01);
});

// The counter is read in pairs around a stretch of controlled time: equal readings mean the page
// was at rest, a larger second one means it was still drawing.
test("draws only when something moves: none at rest, frames through a drag until the damping settles", async ({
  page,
}) => {
  // A small stage and a short drag: every frame of software WebGL is paid by the whole browser, and a
  // backlog of them would hold up the next test's tab.
  await page.setViewportSize({ width: 320, height: 420 });
  // Every draw call of the page's WebGL, counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __draws: number };
    w.__draws = 0;
    // Patching the prototype before the page's scripts run covers the context they create later,
    // which inherits both methods.
    const p = WebGL2RenderingContext.prototype;
    for (const name of ["drawElements", "drawArrays"] as const) {
      const real = p[name] as (...a: unknown[]) => void;
      (p as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        w.__draws++;
        // The real method needs the context as its receiver; called without it, the browser would
        // throw and nothing would be drawn.
        return real.apply(this, a);
      };
    }
  });
  await open3d(page, { last: "EXAMPLE1.OBO" });
  await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
  // The page records this entry itself. Waiting for it before the clock is taken over lets the
  // model's first frame arrive in real time, since frames afterwards come only when the test
  // advances the clock.
  await page.waitForFunction(() => performance.getEntriesByName("view3d:model-frame").length > 0);
  // Frames from here on run on the test's clock: software WebGL takes its time over each one.
  await page.clock.install();
  const draws = () => page.evaluate(() => (window as unknown as { __draws: number }).__draws);
  // Two seconds let the frames left from loading run out before the first reading; the three
  // seconds after it must then add none.
  await page.clock.runFor(2000);
  const rest = await draws();
  await page.clock.runFor(3000);
  expect(await draws(), "frames drawn with nothing moving").toBe(rest);

  const box = (await page.locator("#stage").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Two steps of 5 pixels give two move events, a short turn to the right. From a centre at x 160
  // the pointer goes to 165 and then 170.
  await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2, { steps: 2 });
  await page.mouse.up();
  await page.clock.runFor(100);
  // Read 100 ms after the release, so that frames owed to the drag itself are mostly behind.
  // Growth during the next 300 ms then shows movement without a pointer.
  const moving = await draws();
  await page.clock.runFor(300);
  // Still turning on its own after the pointer let go: the damping draws its frames.
  expect(await draws()).toBeGreaterThan(moving);
  await page.clock.runFor(4000);
  const settled = await draws();
  await page.clock.runFor(3000);
  expect(await draws(), "frames drawn once the damping has settled").toBe(settled);
});

// Only the viewport and the scale factor are replaced here; the launch options and the library
// fixture set at the top of the file still apply.
test.describe("on a screen of pixel ratio 3", () => {
  test.use({ viewport: { width: 390, height: 700 }, deviceScaleFactor: 3 });

  test("draws at a pixel ratio of at most 2", async ({ page }) => {
    await open3d(page, { last: "EXAMPLE1.OBO" });
    await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
    // The canvas's width attribute counts the pixels really drawn, while its bounding box is in
    // CSS pixels; their quotient is the ratio the page chose.
    const { canvas, css } = await page.locator("#stage canvas").evaluate((c: HTMLCanvasElement) => ({
      canvas: c.width,
      css: c.getBoundingClientRect().width,
    }));
    // A canvas 390 CSS pixels wide must hold 780 pixels, where the screen's own ratio would give
    // 1170. The check is an equality, so drawing coarser than 2 fails as well.
    expect(canvas).toBe(Math.round(css * 2));
  });
});

test.describe("which bytes are shown", () => {
  // The scratch stub below answers with EXAMPLE3's bytes, so this digest matches them in each case
  // that gives none of its own.
  const mine = digestBytes(shipped("EXAMPLE3.OBO"));
  // Each case lists the exact requests in order. With equal names and digests the scratch copy is
  // enough. A name differing in case means it is not even asked for, while a 404 or a foreign
  // digest shows only after asking, so the saved file follows as a second request.
  for (const c of [
    {
      what: "the scratch copy when it belongs to the last template",
      scratch: "EXAMPLE2.OBO",
      answer: 200,
      want: ["/api/scratch"],
    },
    {
      what: "the saved file when the scratch copy is missing",
      scratch: "EXAMPLE2.OBO",
      answer: 404,
      want: ["/api/scratch", tpl("EXAMPLE2.OBO")],
    },
    {
      what: "the saved file when the scratch name differs in letter case",
      scratch: "example2.obo",
      answer: 200,
      want: [tpl("EXAMPLE2.OBO")],
    },
    {
      what: "the saved file when another device has replaced the scratch copy since",
      scratch: "EXAMPLE2.OBO",
      answer: 200,
      digest: "00000000",
      want: ["/api/scratch", tpl("EXAMPLE2.OBO")],
    },
  ]) {
    test(c.what, async ({ page }) => {
      // The route must stand before the page opens, because the scratch copy is read during
      // loading. Template requests are not intercepted here.
      await page.route("**/api/scratch", (r) =>
        c.answer === 200
          ? r.fulfill({ body: shipped("EXAMPLE3.OBO") })
          : r.fulfill({ status: 404, body: "none" }),
      );
      const api = await open3d(page, { last: "EXAMPLE2.OBO", scratch: c.scratch, digest: c.digest ?? mine });
      // The name shown is the same whichever bytes were used, so only the request list below tells
      // the cases apart. This wait makes sure that list is complete.
      await expect(status(page)).toHaveText("EXAMPLE2.OBO", { timeout: 20_000 });
      expect(api).toEqual(c.want);
    });
  }
});

test.describe("a template that is gone", () => {
  // Order and content both matter. EXAMPLE1.COR stands last yet is expected as the first of all,
  // so "first" goes by name and not by place in this list. The compensation map would sort ahead
  // of it when case is ignored, and must be passed over.
  const list = [
    { name: "EXAMPLE1.OBO" },
    { name: "autocomp.obo" },
    { name: "EXAMPLE1.DAM" },
    { name: "EXAMPLE1.COR" },
  ];
  // Traced through the list: GONE.DAM keeps its kind and finds EXAMPLE1.DAM; GONE.XYZ matches no
  // kind and takes EXAMPLE1.COR; GONE, read as an oboe's, finds EXAMPLE1.OBO and not the map,
  // which shares that extension.
  for (const c of [
    {
      last: "GONE.DAM",
      want: "EXAMPLE1.DAM",
      why: "gives way to the first remaining template of its instrument",
    },
    {
      last: "GONE.XYZ",
      want: "EXAMPLE1.COR",
      why: "of an unknown kind gives way to the first template of all",
    },
    { last: "GONE", want: "EXAMPLE1.OBO", why: "without an extension counts as an oboe's" },
  ]) {
    test(`${c.last} ${c.why}`, async ({ page }) => {
      await page.route("**/api/templates", (r) => r.fulfill({ json: { ok: true, templates: list } }));
      await open3d(page, { last: c.last });
      await expect(status(page)).toHaveText(c.want, { timeout: 20_000 });
      // The stand-in is not remembered as the last template.
      expect(await page.evaluate((k) => localStorage.getItem(k), LAST_TEMPLATE)).toBe(c.last);
    });
  }

  test("with nothing stored, TORVALE.OBO is asked for", async ({ page }) => {
    const api = await open3d(page, {});
    await expect(status(page)).toHaveText("TORVALE.OBO", { timeout: 20_000 });
    // A single entry also proves that without a scratch name the scratch copy is not asked for.
    expect(api).toEqual([tpl("TORVALE.OBO")]);
  });

  test("when the machine holds nothing but the compensation map, the 404 stands", async ({ page }) => {
    // The only name offered is the map, which is no reed, so there is nothing to give way to and
    // the first failure is what the user sees. The trailing Retry belongs to the status element's
    // own text.
    await page.route("**/api/templates", (r) =>
      r.fulfill({ json: { ok: true, templates: [{ name: "AUTOCOMP.OBO" }] } }),
    );
    await open3d(page, { last: "GONE.OBO" });
    await expect(status(page)).toHaveText("load failed: HTTP 404 Retry", { timeout: 20_000 });
  });
});

test("the compensation map, in any case, gives its text and asks the machine nothing", async ({ page }) => {
  const api = await open3d(page, { last: "autocomp.obo" });
  await expect(status(page)).toHaveText(
    "AUTOCOMP.OBO is the bed compensation map, not a reed — no 3D view available.",
  );
  // An empty list would also be found just before a late request. Waiting until the network is
  // quiet gives such a request time to show itself.
  await page.waitForLoadState("networkidle");
  expect(api).toEqual([]);
});

test("a file too short for the blades reports the reader's error, with no model", async ({ page }) => {
  // The body is 2000 zero bytes, and the same count must come back in the message.
  await page.route("**/api/template?name=SHORT.OBO", (r) => r.fulfill({ body: Buffer.alloc(2000) }));
  await open3d(page, { last: "SHORT.OBO" });
  // The pattern is anchored only at its start, so whatever follows the byte count is left open.
  await expect(status(page)).toHaveText(/^load failed: template too short: 2000 bytes/, { timeout: 20_000 });
  // Exactly 0: not one bright pixel may appear, so not even part of a model was drawn.
  expect(await reedShare(page)).toBe(0);
});

test.describe("the 3D library", () => {
  // The trailing star lets a query string follow the file name.
  const local = `**/${THREE_COPY}*`;

  test("with no internet, comes from the machine image's own compact copy, sent compressed", async ({
    page,
    watch,
  }) => {
    // The machine's own access point: nothing but the machine answers.
    watch.allow(/ERR_INTERNET_DISCONNECTED|internetdisconnected/);
    // The lookahead spares addresses that begin with the local host followed by a colon or slash,
    // and everything else is aborted as if offline. Playwright tries the route registered last
    // first, so this one comes before earlier ones.
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (r) => r.abort("internetdisconnected"));
    const library: { url: string; encoding?: string }[] = [];
    page.on("response", (r) => {
      // Only successful answers are kept; an aborted request has no response and never reaches
      // this list.
      if (/three/.test(r.url()) && r.ok())
        library.push({ url: r.url(), encoding: r.headers()["content-encoding"] });
    });
    await open3d(page, { last: "EXAMPLE1.COR" });
    await expect(status(page)).toHaveText("EXAMPLE1.COR", { timeout: 20_000 });
    expect(await reedShare(page)).toBeGreaterThan(0.01);
    // Exactly one entry is allowed, so the library arrives as a single file, once, and in gzip
    // form.
    expect(library.map((l) => [new URL(l.url).pathname, l.encoding])).toEqual([[`/${THREE_COPY}`, "gzip"]]);
  });

  test("on the machine's own access point, comes from its copy at once, beside the template", async ({
    page,
  }) => {
    // The page learns from this answer that the machine is its own access point, where waiting for
    // an internet address would only cost time.
    await page.route("**/api/status", (r) => r.fulfill({ json: { ok: true, wifiMode: "ap" } }));
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).href));
    await open3d(page, { last: "EXAMPLE1.OBO" });
    await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
    // Requests are recorded when they start, not when they succeed, so even a failed attempt at
    // the outside address would be found here.
    expect(asked.filter((u) => u.startsWith(THREE_CDN_BASE))).toEqual([]);
    expect(asked.some((u) => new URL(u).pathname === `/${THREE_COPY}`)).toBe(true);
  });

  test("is refused when its code has been altered, and the copy on the machine serves", async ({
    page,
    watch,
  }) => {
    watch.allow(/integrity|digest|three\.core\.js|dynamically imported module/);
    const loaded: string[] = [];
    page.on("requestfinished", (r) => loaded.push(r.url()));
    // A line break and a semicolon leave the code's behaviour unchanged but alter its bytes, so
    // any refusal comes from the integrity check and not from broken code.
    await serveCdn(page, (f) => Buffer.concat([readFileSync(`node_modules/three/${f}`), Buffer.from("\n;")]));
    await open3d(page, { last: "EXAMPLE1.OBO" });
    await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
    // The drawing alone would not show which source served it; this finished download of the local
    // copy does.
    expect(loaded.some((u) => new URL(u).pathname === `/${THREE_COPY}`)).toBe(true);
  });

  // Each text names both sources with its own reason, since both were tried. The French one has a
  // narrow no-break space before the colon, written as an escape so that it can be seen.
  for (const c of [
    {
      lang: "en",
      want: "The 3D library could not be loaded: cdn.jsdelivr.net could not be reached, or its code was refused — this machine could not be reached, or its code was refused",
    },
    {
      lang: "fr",
      want: "La bibliothèque 3D n’a pas pu être chargée\u202f: cdn.jsdelivr.net est injoignable, ou son code a été refusé — cette machine est injoignable, ou son code a été refusé",
    },
  ]) {
    test(`says why nothing can be drawn when no source gives it (${c.lang})`, async ({ page, watch }) => {
      test.skip(!THREE_CDN_BASE.includes("cdn.jsdelivr.net"), "the text names the default address");
      watch.allow(/./);
      // The two sources fail in different ways, one cut off before any answer and the other
      // answering 404, and both must end in the same kind of message.
      await page.route(`${THREE_CDN_BASE}**`, (r) => r.abort("blockedbyclient"));
      await page.route(local, (r) => r.fulfill({ status: 404, body: "not found" }));
      await open3d(page, { last: "EXAMPLE1.OBO", lang: c.lang });
      await expect(status(page)).toHaveText(c.want, { timeout: 20_000 });
    });
  }

  test("a browser without WebGL gets a plain message", async ({ page }) => {
    await page.addInitScript(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // The prefix covers every WebGL kind, including webgl2, and null is what a browser returns
        // for a context it cannot give. Other kinds reach the real method with the canvas as
        // receiver.
        return kind.startsWith("webgl") ? null : get.call(this, kind as "2d", ...(rest as []));
      } as typeof get;
    });
    await open3d(page, { last: "EXAMPLE1.OBO" });
    await expect(status(page)).toHaveText("This browser cannot draw 3D: WebGL 2 is off or missing.");
  });
});

test("a browser without import maps gets a plain message and asks for no library", async ({ page }) => {
  await page.addInitScript(() => {
    // Only the import map is denied; a question about any other script type, such as module, still
    // gets a yes.
    HTMLScriptElement.supports = (type: string) => type !== "importmap";
  });
  const libs: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("three")) libs.push(r.url());
  });
  await open3d(page, { last: "EXAMPLE1.OBO" });
  await expect(status(page)).toHaveText(
    "This browser cannot draw 3D: it does not read import maps (Safari 16.4 or newer is needed).",
  );
  // The message is already on screen here, so the page has made its decision and any library
  // request before it would be recorded.
  expect(libs).toEqual([]);
});

test("the drawn page has no accessibility violation: the stage and its bar sit in a landmark", async ({
  page,
}) => {
  await open3d(page, { last: "EXAMPLE1.OBO" });
  await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
  // The splash must be gone from the document first, or the analysis would judge a passing state
  // instead of the drawn page.
  await expect(page.locator("#__splash")).toHaveCount(0);
  const r = await new AxeBuilder({ page }).analyze();
  // Violations of every impact count here. Mapping each to its rule and elements makes a failure
  // say what is wrong and where.
  expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
});

test("the Editor button shows the page's own curtain, in the page's language, and leaves for the editor", async ({
  page,
}) => {
  await open3d(page, { last: "EXAMPLE1.OBO", lang: "fr" });
  await expect(status(page)).toHaveText("EXAMPLE1.OBO", { timeout: 20_000 });
  // The text is in the document before the curtain is shown, so the language can be checked ahead
  // of the click.
  await expect(page.locator("#pageLoading")).toHaveText("Veuillez patienter…");
  // The curtain shows only while the next page is on its way, which may take less than a look: the
  // page notes it in the tab's storage, which the next page keeps.
  await page.evaluate(() => {
    const c = document.getElementById("pageLoading");
    if (!c) return;
    // Only class changes are watched, as the curtain is shown by a class. Without the curtain no
    // observer is set, and the last check then reads null and fails.
    new MutationObserver(() => {
      if (c.classList.contains("show")) sessionStorage.setItem("test.curtainShown", c.textContent ?? "");
    }).observe(c, { attributes: true, attributeFilter: ["class"] });
  });
  // The wait starts before the click and is awaited after it, so a quick navigation cannot slip by
  // unnoticed.
  const leave = page.waitForURL((u) => u.pathname === "/");
  await page.locator("a.btn").first().click();
  await leave;
  expect(await page.evaluate(() => sessionStorage.getItem("test.curtainShown"))).toBe("Veuillez patienter…");
});

test("the demo build draws from its own copy of the library and never asks the content-delivery address", async ({
  page,
}) => {
  // A static host, served from a sub-folder, played entirely by routes.
  const site = "http://demo.invalid/sub/";
  // Five characters are cut from the path: /sub/3d.html becomes 3d.html, and /sub/ leaves nothing
  // and so becomes index.html. The files come from dist/demo, which must have been built
  // beforehand.
  await page.route(`${site}**`, (r) => {
    const path = new URL(r.request().url()).pathname.slice("/sub/".length) || "index.html";
    return r.fulfill({ path: `dist/demo/${path}` });
  });
  const cdn: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(THREE_CDN_BASE)) cdn.push(r.url());
  });
  // The key is set directly because open3d always opens the page at the test server's root, not in
  // this sub-folder.
  await page.addInitScript((k) => localStorage.setItem(k, "EXAMPLE1.DAM"), LAST_TEMPLATE);
  await page.goto(`${site}3d.html`);
  await expect(status(page)).toHaveText("EXAMPLE1.DAM", { timeout: 20_000 });
  expect(await reedShare(page)).toBeGreaterThan(0.01);
  expect(cdn).toEqual([]);
});
