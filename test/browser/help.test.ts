// The two help pages: the same ten sections under the same anchors, reachable from the contents, and
// no serious accessibility fault.
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

const ANCHORS = ["what", "prep", "load", "editor", "scrape", "3d", "more", "led", "wifi", "trouble"];

for (const [file, lang] of [
  ["/help.html", "en"],
  ["/help.fr.html", "fr"],
] as const) {
  test(`${file}: its instrument table, no request beyond its own; ten numbered sections, a contents that reaches them, no serious a11y fault`, async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(file);
    await page.waitForLoadState("load");
    // The instrument table, published in the head before anything else runs.
    const table = await page.evaluate(() =>
      Object.keys((window as unknown as { VANTREO_INSTRUMENTS?: object }).VANTREO_INSTRUMENTS ?? {}),
    );
    expect(table).toEqual(["oboe", "damore", "cor"]);
    // In an English browser the English help asks for its page and style sheet only: its shared scripts
    // are written into its head. The French one loads the localisation runtime, which carries them.
    expect(asked.filter((p) => !p.startsWith("/api/")).sort()).toEqual(
      lang === "en" ? [file, "/style.css"] : [file, "/i18n.js", "/style.css"],
    );

    const headings = await page
      .locator("main h2[id]")
      .evaluateAll((hs) => hs.map((h) => ({ id: h.id, text: h.textContent ?? "" })));
    const sections = headings.filter((h) => ANCHORS.includes(h.id));
    expect(sections.map((h) => h.id)).toEqual(ANCHORS);
    sections.forEach((h, i) => {
      expect(h.text).toMatch(new RegExp(`^${i + 1}\\. \\S`));
    });

    const toc = page.locator("nav ol a");
    expect(await toc.evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual(
      ANCHORS.map((a) => `#${a}`),
    );
    // A contents link is a jump inside the page: no curtain, no page load.
    await toc.nth(9).click();
    await expect(page).toHaveURL(new RegExp(`${file.replace(".", "\\.")}#trouble$`));
    await expect(page.locator("#pageLoading")).toBeHidden();

    expect(await page.locator("main").evaluate((m) => m.closest("[lang]")?.getAttribute("lang"))).toBe(lang);

    const axe = await new AxeBuilder({ page }).analyze();
    const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
  });
}

test("the French help stays marked as French when English is the chosen language", async ({ page }) => {
  // The localisation runtime sets the document language to the chosen one; the prose is French regardless.
  await page.addInitScript((k) => localStorage.setItem(k, "en"), LANG_KEY);
  await page.goto("/help.fr.html");
  await page.waitForLoadState("load");
  await page.waitForFunction(() => document.documentElement.lang === "en");
  expect(await page.locator("main").evaluate((m) => m.closest("[lang]")?.getAttribute("lang"))).toBe("fr");
  await expect(page.locator("h1")).toHaveText("Bienvenue & Aide");
});
