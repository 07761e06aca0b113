// A page whose first read of the machine failed offers "Retry" where its content would be, and shows
// the content once the machine answers.
import { LAST_TEMPLATE } from "../../webroot/runtime/storage.ts";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** Fails the page's reads of address until the test lets them through. */
async function awayThenBack(page: Page, address: RegExp) {
  // The handler and the returned function share this flag. The route stays installed, so calling
  // that function lets through only the requests made afterwards.
  let away = true;
  // abort makes the read fail as a network error; fallback passes it on to any route registered
  // earlier, which continue would skip.
  await page.route(address, (r) => (away ? r.abort() : r.fallback()));
  return () => {
    away = false;
  };
}

const PAGES: {
  path: string;
  read: RegExp;
  failed: string;
  where: string;
  back: (p: Page) => Promise<void>;
}[] = [
  {
    path: "/log.html",
    read: /\/api\/log$/,
    failed: "Couldn't fetch log:",
    where: "#content",
    back: (p) => expect(p.locator("#content")).not.toContainText("Couldn't fetch log"),
  },
  {
    path: "/settings.html",
    read: /\/api\/user-settings$/,
    failed: "Couldn't read settings from device",
    where: "#message",
    back: (p) => expect(p.locator("#feedRate")).not.toHaveValue(""),
  },
  {
    path: "/wifi-setup.html",
    read: /\/api\/wifi-mode$/,
    failed: "(could not read current state)",
    where: "#currentMode",
    // Anchored at the start only, so the page may write more after the mode's name.
    back: (p) => expect(p.locator("#currentMode")).toHaveText(/^(Station|Access Point|AP \+ Station)/),
  },
  {
    path: "/gcode.html",
    read: /\/api\/gcode\?/,
    failed: "",
    where: "#gcode",
    // The whole text must be digits and commas: "1,234" passes, "1,234 lines" does not.
    back: (p) => expect(p.locator("#lines")).toHaveText(/^[\d,]+$/),
  },
];

for (const { path, read, failed, where, back } of PAGES)
  test(`${path}: a first read that failed offers Retry in its place, and Retry shows the answer`, async ({
    page,
    watch,
  }) => {
    // Drops a closing $, so /api/log$ becomes /api/log and also matches where text follows the
    // address. The gcode pattern has no closing $ and stays as it is.
    watch.allow(new RegExp(read.source.replace(/\$$/, "")));
    // Runs before the page's own scripts, so the template name is stored when they first look. The
    // key goes in as an argument because the function runs in the browser and cannot see this
    // module's imports.
    await page.addInitScript((k) => localStorage.setItem(k, "TORVALE.OBO"), LAST_TEMPLATE);
    // Must come before goto, or the first read could succeed and no Retry would appear.
    const letThrough = await awayThenBack(page, read);
    await page.goto(path);
    const retry = page.locator(where).getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    await expect(page.locator(where)).toContainText(failed);
    // Before the click, since a retry sent while the flag is still set would be aborted too.
    letThrough();
    await retry.click();
    await back(page);
    // getByRole skips hidden elements, so a button that is removed or merely hidden meets this
    // count.
    await expect(page.locator(where).getByRole("button", { name: "Retry" })).toHaveCount(0);
  });

test("the template manager whose list could not be read offers Retry beside the picker", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/templates/);
  const letThrough = await awayThenBack(page, /\/api\/templates$/);
  await page.goto("/more.html");
  await page.getByRole("button", { name: /Manage templates/ }).click();
  const retry = page.locator("#tplPickRetry").getByRole("button", { name: "Retry" });
  await expect(page.locator("#tplPick")).toHaveText("(couldn't reach machine)");
  letThrough();
  await retry.click();
  await expect(page.locator("#tplPick option").first()).not.toHaveText("(couldn't reach machine)");
  await expect(page.locator("#tplPickRetry")).toBeHidden();
});

test.describe("the 3D page", () => {
  test.use({ cdn: true });
  test("a template that failed to arrive offers Retry in the status line", async ({ page, watch }) => {
    watch.allow(/api\/template\?name=/);
    await page.addInitScript((k) => localStorage.setItem(k, "TORVALE.OBO"), LAST_TEMPLATE);
    const letThrough = await awayThenBack(page, /\/api\/template\?name=/);
    await page.goto("/3d.html");
    const retry = page.locator("#status").getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    letThrough();
    await retry.click();
    // Compares the whole text of the status line, so a Retry label left beside the name would fail
    // here.
    await expect(page.locator("#status")).toHaveText("TORVALE.OBO");
  });
});
