// The page's own dialogs and the keyboard: the focus moves in when one opens, Tab and Shift+Tab stay
// inside it, Escape closes it where closing means cancelling, and the focus goes back to the control
// that opened it. (The update prompt's own case is in update.test.ts.)
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openEditor, test as scrapeTest } from "./scrape-harness.ts";

test.use({ viewport: { width: 390, height: 844 } });

/** Presses Tab, then Shift+Tab, more times than the dialog has controls: the focus never leaves it. */
async function tabStaysIn(page: Page, dialog: Locator): Promise<void> {
  const inside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  await expect.poll(inside, { message: "the focus moved into the dialog" }).toBe(true);
  const n = (await dialog.locator("button:visible, a[href]:visible, select:visible").count()) + 2;
  for (const key of ["Tab", "Shift+Tab"])
    for (let i = 0; i < n; i++) {
      await page.keyboard.press(key);
      expect(await inside(), `${key} × ${i + 1}`).toBe(true);
    }
}

test("the new-template choice holds the focus; Escape cancels it and the focus returns to +", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("dialog", (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await page.goto("/?t=TORVALE.OBO");
  await expect(page.locator("#picker")).toHaveValue("TORVALE.OBO");
  await page.locator("#newTpl").focus();
  await page.keyboard.press("Enter");
  const choice = page.getByRole("dialog");
  await expect(choice.getByRole("button", { name: "Blank" })).toBeVisible();
  // The editor's keys stand aside while the choice is open, even with the focus lost to the page.
  const pos = await page.locator("#pos").textContent();
  const thick = await page.locator("#thick").textContent();
  for (const focusLost of [false, true]) {
    if (focusLost) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of ["-", "]", "ArrowLeft", "ArrowDown", "d", "s"]) await page.keyboard.press(key);
  }
  await expect(page.locator("#pos")).toHaveText(pos ?? "");
  await expect(page.locator("#thick")).toHaveText(thick ?? "");
  await expect(page.locator("#undo")).toBeDisabled();
  await choice.getByRole("button").first().focus();
  await tabStaysIn(page, choice);
  await page.keyboard.press("Escape");
  await expect(choice).toHaveCount(0);
  await expect(page.locator("#newTpl")).toBeFocused();
  expect(asked).toEqual([]); // nothing was asked for a new name: the choice was cancelled
  await expect(page.locator("#picker")).toHaveValue("TORVALE.OBO");
});

test.describe("the More options dialogs", () => {
  const LIGHT = [
    ["instrumentModal", "#openInstrument"],
    ["languageModal", "#openLanguage"],
    ["templatesModal", "#openTemplates"],
  ] as const;
  for (const [id, opener] of LIGHT)
    test(`${id} holds the focus, closes on Escape and gives the focus back to its opener`, async ({
      page,
    }) => {
      await page.goto("/more.html");
      await expect(page.locator("#currentInstrument")).toHaveText("currently: Oboe");
      await page.locator(opener).focus();
      await page.keyboard.press("Enter");
      const dialog = page.locator(`#${id}`);
      await expect(dialog).toBeVisible();
      await tabStaysIn(page, dialog);
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();
      await expect(page.locator(opener)).toBeFocused();
    });

  test("the bed map holds the focus and, closed, gives it back to the manager's opener", async ({ page }) => {
    await page.goto("/more.html");
    await page.locator("#openTemplates").click();
    await page.getByRole("combobox", { name: "Template" }).selectOption("AUTOCOMP.OBO");
    await page.getByRole("button", { name: "Show the bed map" }).click();
    const map = page.locator("#mapModal");
    await expect(map.locator("#mapCanvas")).toBeVisible();
    await tabStaysIn(page, map);
    await page.keyboard.press("Escape");
    await expect(map).toBeHidden();
    await expect(page.locator("#openTemplates")).toBeFocused();
  });
});

scrapeTest(
  "the Z modal holds the focus while the check runs, and no key edits the grid under it",
  async ({ page }) => {
    const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
    const before = await page.locator("#pos").textContent();
    await page.locator("#scrape").click();
    await expect.poll(() => ed.dialogs.length).toBe(1); // the confirmation, answered OK
    const modal = page.locator("#zCalModal");
    await expect(modal).toBeVisible();
    await expect(modal.getByRole("button", { name: "Cancel" })).toBeFocused();
    for (const key of ["Tab", "ArrowLeft", "ArrowUp", "Shift+Tab"]) await page.keyboard.press(key);
    await expect(modal).toBeVisible();
    expect(await modal.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    await expect(page.locator("#pos")).toHaveText(before ?? "");
  },
);
