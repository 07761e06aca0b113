// Numbers the pages write are written as their language writes them: the decimal comma in French,
// the point in English, and back again when the language changes; an input keeps the browser's point.
import { expect, test } from "./fixtures.ts";
import { chooseLang } from "./stub.ts";

test("the editor's readout and the jog page's figures take the decimal comma in French", async ({ page }) => {
  await chooseLang(page, "fr");
  await page.goto("/?t=EXAMPLE1.OBO");
  await expect(page.locator("#picker")).toHaveValue("EXAMPLE1.OBO");
  await expect(page.locator("#pos")).toHaveText("11,5 mm de la pointe · 0,0 mm du centre");
  await expect(page.locator("#thick")).toHaveText(/^\d,\d\d\s*mm$/);
  // The template's settings are inputs: what the browser reads back, with its point.
  await expect(page.locator("#tplMaxThickness")).toHaveValue(/^\d+(\.\d+)?$/);
  await page.evaluate(() => window.i18n?.setLang("en"));
  await expect(page.locator("#pos")).toHaveText("11.5 mm from tip · 0.0 mm from centre");

  await page.goto("/jog.html");
  await expect(page.locator("#posX")).toHaveText(/^-?\d+,\d{3}$/);
  await expect(page.locator('[data-step="0.1"]')).toHaveText("0,1 mm");
  await expect(page.locator('[data-step="10"]')).toHaveText("10 mm");
});
