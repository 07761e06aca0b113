// One smoke test per page of the machine image, generated from the folder listing.
import { readdirSync } from "node:fs";
import { expect, test } from "./fixtures.ts";

const pages = readdirSync("dist/machine").filter((f) => f.endsWith(".html"));

test("the machine image has pages", () => {
  expect(pages.length).toBeGreaterThan(0);
});

for (const file of pages) {
  test(`${file} loads without errors`, async ({ page }) => {
    const res = await page.goto(`/${file}`);
    expect(res?.status()).toBe(200);
    await page.waitForLoadState("load");
  });
}
