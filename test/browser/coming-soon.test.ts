/*
 * Opens coming-soon.html with different `feature` queries and reads back the heading, the title
 * and the texts around them. The feature's name comes from outside, so it has to appear as plain
 * characters, untranslated and within the page's width. Language and dictionary stubs are set
 * before the page is opened, because it picks its texts while starting.
 */
import { expect, test } from "./fixtures.ts";
import { chooseLang, stubDict } from "./stub.ts";

const heading = (page: import("@playwright/test").Page) => page.locator("#title");

test("a feature name with markup shows as those characters, in the row, the heading and the title", async ({
  page,
}) => {
  await page.goto(`/coming-soon.html?feature=${encodeURIComponent("<b>x</b>")}`);
  await expect(page.locator("#feature")).toHaveText("<b>x</b>");
  // innerHTML writes a text's angle brackets as entities, so a name parsed as a real element would
  // come back here with bare brackets.
  expect(await heading(page).evaluate((h) => h.innerHTML)).toBe("&lt;b&gt;x&lt;/b&gt; &nbsp;<em>soon</em>");
  expect(await page.title()).toBe("Vantreo · <b>x</b>");
});

test("without a query the page names the future feature; the tagline is the dictionary's", async ({
  page,
}) => {
  await page.goto("/coming-soon.html");
  await expect(page.locator("#feature")).toHaveText("Future feature");
  await expect(heading(page)).toHaveText("Future feature \u00a0soon");
  expect(await page.title()).toBe("Vantreo · Future feature");
  await expect(page.locator("#subtitle")).toHaveText("A future season's work.");
});

test("French: the page's texts are French, the feature's name as it came", async ({ page }) => {
  await chooseLang(page, "fr");
  await page.goto("/coming-soon.html?feature=Scrape%20a%20Reed");
  await expect(page.locator("#subtitle")).toHaveText("L’ouvrage d’une saison prochaine.");
  await expect(page.locator(".pill")).toHaveText("En conception");
  await expect(page.locator("a.btn")).toHaveText("Éditeur");
  await expect(heading(page)).toHaveText("Scrape a Reed \u00a0bientôt");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
});

test("with no dictionary the page keeps its own English tagline", async ({ page, watch }) => {
  watch.allow(/status of 404/);
  await chooseLang(page, "fr");
  await stubDict(page, "fr", 404);
  await page.goto("/coming-soon.html?feature=Select%20Template");
  // The English tagline is there before any dictionary could arrive, so the check waits for the
  // splash to go.
  await expect(page.locator("#__splash")).toHaveCount(0);
  await expect(page.locator("#subtitle")).toHaveText("A future season's work.");
  await expect(heading(page)).toHaveText("Select Template \u00a0soon");
});

test("a very long feature name wraps instead of widening the page", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/coming-soon.html?feature=${"W".repeat(10_000)}`);
  await expect(page.locator("#feature")).toHaveText("W".repeat(10_000));
  // scrollWidth counts overflowing content too. The heading and the name are measured themselves,
  // since an ancestor that clips them would keep the document at 390.
  const widths = await page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll("#title, #feature")].map((e) => e.scrollWidth),
  );
  for (const w of widths) expect(w).toBeLessThanOrEqual(390);
});
