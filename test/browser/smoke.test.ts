// One smoke test per page of the machine image, generated from the folder listing: the page's furniture
// as served follows its row of the page table, and the page loads and settles without errors, clean of
// any accessibility violation.
import AxeBuilder from "@axe-core/playwright";
import { readdirSync } from "node:fs";
import type { Page as Tab } from "@playwright/test";
import {
  CURTAIN_TEXT,
  HEAD_READS,
  inlinesScript,
  type Page,
  PAGES,
  pageScript,
  SPLASH_TEXT,
  THEME_COLOR,
} from "../../webroot/pages.ts";
import { expect, serveCdn, test } from "./fixtures.ts";

// The image stores its pages compressed, as "<route>.gz".
const pages = readdirSync("dist/machine")
  .map((f) => f.replace(/\.gz$/, ""))
  .filter((f) => f.endsWith(".html"));

test("the machine image has pages, each with its row in the page table", () => {
  expect(pages.length).toBeGreaterThan(0);
  expect(pages.filter((f) => !PAGES.some((p) => p.route === f))).toEqual([]);
});

/** What a page's row says its served document holds. */
function furnitureOf(p: Page) {
  const own = p.curtain === "own";
  return {
    lang: p.lang,
    bodyLang: p.lang === "en" ? null : p.lang,
    firstInHead: '<meta charset="utf-8">',
    icon: "data:,",
    viewport: "width=device-width, initial-scale=1, viewport-fit=cover",
    theme: THEME_COLOR,
    description: p.description,
    webApp: p.webApp ? ["yes", "yes", "Vantreo", "black-translucent"] : [null, null, null, null],
    title: p.title,
    titleKey: p.titleKey ?? null,
    splash:
      p.splash === "none"
        ? null
        : {
            first: true,
            key: p.splash === "key" ? "common.loading" : null,
            text: SPLASH_TEXT,
            inlineLook: true,
          },
    // With a splash the sheet is switched on when it arrives, with a plain link for pages without scripts.
    // One sheet, a screen's own styles in it: each sheet more is a request on the one-at-a-time server.
    sheets: p.splash === "none" ? [null] : ["print", null],
    screen: p.screen ?? null,
    photo: p.photo,
    wash: true,
    curtain: own ? { key: "common.please_wait", text: CURTAIN_TEXT } : null,
    // A localised page has the instrument table and the shared curtain from the localisation runtime;
    // a page without it carries them written into its head (test/browser/help.test.ts).
    headScripts: p.i18n ? ["/i18n.js?v=1"] : [],
    sharedCurtain: p.curtain === "nav" && p.i18n ? "shared" : null,
    sharedInstruments: p.instruments && p.i18n ? "shared" : null,
    // A screen carries its own script (null: no address); the editor's and the 3D page's are files.
    bodyScripts: pageScript(p) ? [inlinesScript(p) ? null : `/${pageScript(p)}`] : [],
    // Every file the page names is named by its digest, so that a warm load asks only for the page.
    undigested: [],
    // The dictionary is asked for from the head, beside the scripts, not once /i18n.js has run.
    dictionaryFromHead: p.i18n,
    endsWithBundle: Boolean(pageScript(p)),
    importMap: Boolean(p.threeLib),
  };
}

/** The furniture of served markup, parsed inertly (no script runs) in the browser. */
function servedFurniture(tab: Tab, html: string) {
  return tab.evaluate((html) => {
    const doc = new DOMParser().parseFromString(html, "text/html");
    const meta = (name: string) =>
      doc.querySelector(`head meta[name="${name}"]`)?.getAttribute("content") ?? null;
    const splash = doc.getElementById("__splash");
    const curtain = doc.getElementById("pageLoading");
    // The digest that names a file is the build's; the test checks that there is one.
    const src = (s: Element) => s.getAttribute("src")?.replace(/[?&]h=[\w-]+$/, "") ?? null;
    const named = [
      ...[...doc.querySelectorAll("script[src]")].map((s) => s.getAttribute("src") ?? ""),
      ...[...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute("href") ?? ""),
    ];
    return {
      lang: doc.documentElement.lang,
      bodyLang: doc.body.getAttribute("lang"),
      firstInHead: doc.head.firstElementChild?.outerHTML,
      icon: doc.querySelector('head link[rel="icon"]')?.getAttribute("href"),
      viewport: meta("viewport"),
      theme: meta("theme-color"),
      description: meta("description"),
      webApp: [
        "mobile-web-app-capable",
        "apple-mobile-web-app-capable",
        "apple-mobile-web-app-title",
        "apple-mobile-web-app-status-bar-style",
      ].map(meta),
      title: doc.title,
      titleKey: doc.querySelector("head title")?.getAttribute("data-i18n") ?? null,
      splash: splash && {
        first: doc.body.firstElementChild === splash,
        key: splash.getAttribute("data-i18n"),
        text: splash.textContent,
        inlineLook: [...doc.head.querySelectorAll("style")].some((s) =>
          s.textContent?.includes("#__splash{"),
        ),
      },
      sheets: [...doc.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute("media")),
      screen: doc.documentElement.getAttribute("data-screen"),
      sharedCurtain: doc.documentElement.getAttribute("data-curtain"),
      sharedInstruments: doc.documentElement.getAttribute("data-instruments"),
      photo: doc.querySelector("body > .bg-photo") !== null,
      wash: doc.querySelector("body > .bg-wash") !== null,
      curtain: curtain && {
        key: curtain.querySelector(".curtain-card")?.getAttribute("data-i18n") ?? null,
        text: curtain.textContent,
      },
      headScripts: [...doc.head.querySelectorAll("script[src]")].map(src),
      bodyScripts: [...doc.body.querySelectorAll("script")].map(src),
      endsWithBundle: doc.body.lastElementChild?.tagName === "SCRIPT",
      undigested: named.filter((a) => !/[?&]h=[\w-]{12}$/.test(a)),
      dictionaryFromHead: [...doc.head.querySelectorAll("script:not([src]):not([type])")].some(
        (s) => s.textContent?.includes('"preload"') && s.textContent.includes("i18n/"),
      ),
      importMap: doc.head.querySelector('script[type="importmap"]') !== null,
    };
  }, html);
}

/** Until the page is idle: no request for half a second, then two frames for what they start. */
async function settle(tab: Tab): Promise<void> {
  await tab.waitForLoadState("networkidle");
  await tab.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

for (const file of pages) {
  const row = PAGES.find((p) => p.route === file);
  test(`${file}: furniture as its row says; loads and settles without errors`, async ({ page, request }) => {
    test.skip(!row, "no row in the page table");
    const served = await request.get(`/${file}`);
    expect(served.status()).toBe(200);
    expect(await servedFurniture(page, await served.text())).toEqual(furnitureOf(row!));

    if (row!.threeLib) await serveCdn(page);
    const res = await page.goto(`/${file}`);
    expect(res?.status()).toBe(200);
    await settle(page);
    if (row!.splash !== "none") await expect(page.locator("#__splash")).toHaveCount(0);
    if (row!.photo) await expect(page.locator(".bg-photo")).toHaveCSS("background-image", /\/donax\.jpg/);

    // Settled as a player first sees it, the page breaks no accessibility rule, of any weight.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual(
      [],
    );
  });
}

// A read the head asks for is one the page's start-up makes as it stands, so that the page's own request
// takes the head's answer: on the one-at-a-time server an answer nobody takes costs every page a turn.
for (const [file, reads] of Object.entries(HEAD_READS).filter(([f]) => pages.includes(f))) {
  test(`${file}: its start-up takes the reads its head asked for`, async ({ page }) => {
    // The head's answers are held back: a request of the page's own for one of the paths while the
    // head's is still out is one that its answer does not serve. Later reads (a check after the
    // first answer) are the page's own; with the page's clock held, no poll comes.
    const path = (a: string) => a.replace(/\?.*$/, "");
    const out = new Map<string, number>();
    const twice: string[] = [];
    const asked: string[] = [];
    for (const p of new Set(reads.map(path)))
      await page.route(`**${p}*`, async (route) => {
        const u = new URL(route.request().url());
        if (u.pathname !== p) return route.fallback();
        asked.push(u.pathname + u.search);
        if (out.get(p)) twice.push(p);
        out.set(p, (out.get(p) ?? 0) + 1);
        await new Promise((r) => setTimeout(r, 500));
        await route.continue();
      });
    page.on("requestfinished", (r) => {
      const p = new URL(r.url()).pathname;
      if (out.has(p)) out.set(p, out.get(p)! - 1);
    });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(`/${file}`);
    await page.waitForLoadState("load");
    await page.waitForTimeout(1000);
    expect(twice).toEqual([]);
    for (const r of reads) expect(asked).toContain(r);
  });
}
