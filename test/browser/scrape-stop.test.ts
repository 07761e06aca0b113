// The stop: from a scrape's confirmation to the end of its homing it is on screen, tappable, first in
// the tab order and one key away, and it stops the flow at whatever step it has reached.
import type { Page } from "@playwright/test";
import { expect, openEditor, test, toastOf } from "./scrape-harness.ts";

/** The page's requests to an address, as they leave. */
function requestsTo(page: Page, part: string): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes(part)) seen.push(r.url());
  });
  return seen;
}

/** The element at the middle of the stop is the stop itself: nothing covers it. */
const stopOnTop = (page: Page) =>
  page.locator("#scrape").evaluate((b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.bottom <= innerHeight && r.top >= 0 && r.right <= innerWidth && !!hit && b.contains(hit);
  });

test.describe("during the Z check", () => {
  for (const [how, stop] of [
    ["the stop", (page: Page) => page.locator("#scrape").click()],
    ["the Z dialog's Cancel", (page: Page) => page.locator("#zCalCancel").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const)
    test(`${how} ends the flow: no start is sent, the dialog closes, the player is told`, async ({
      page,
      machine,
    }) => {
      const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
      const starts = requestsTo(page, "/api/scrape?");
      await page.locator("#scrape").click();
      await expect(page.locator("#zCalModal")).toBeVisible();
      await expect(page.locator("#scrape")).toHaveText("Checking Z…");
      await ed.both(1000, machine); // the probe is under way on the machine
      expect(await stopOnTop(page)).toBe(true); // pinned above the dialog's backdrop
      await stop(page);
      await expect(page.locator("#scrape")).toHaveText("Stopping…");
      // The machine has no cancel for a probe: the dialog says so while cancelling.
      await expect(page.locator("#zCalModalMsg")).toHaveText(
        "Cancelling — the probe under way may still finish on the machine; no scrape will start.",
      );
      await ed.tick(1500);
      await expect(page.locator("#zCalModal")).toBeHidden();
      await expect(toastOf(page)).toHaveText("Scrape cancelled — nothing was started");
      await expect(page.locator("#scrape")).toHaveText("Scrape!");
      await expect(page.locator("#scrape")).not.toHaveClass(/abort/);
      await expect(page.locator("body")).not.toHaveClass(/live/);
      await ed.both(20_000, machine, 1000); // the probe ends on the machine; nothing follows it
      expect(starts).toEqual([]);
      expect(await machine.get("/api/scrape/status")).toMatchObject({ active: false });
    });
});

test("a stop while the start is on its way: said at once, the abort sent once the start is accepted and again while the run still shows active, then the homing", async ({
  page,
  machine,
}) => {
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
  const aborts = requestsTo(page, "/api/scrape/abort");
  let release: () => void = () => {};
  const answered = new Promise<void>((done) => {
    release = done;
  });
  await page.route("**/api/scrape?*", async (r) => {
    await answered;
    await r.fallback();
  });
  // Until the second abort the machine still reports the run active, as one that took the first too late.
  await page.route("**/api/scrape/status", (r) =>
    aborts.length < 2
      ? r.fulfill({ json: { active: true, line: 2, total: 1436, lastResponse: "" } })
      : r.fallback(),
  );
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Starting scrape…");
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Stopping…");
  await expect(toastOf(page)).toHaveText(
    "Stopping — the abort goes out as soon as the machine has started the run",
  );
  expect(aborts).toEqual([]);
  release();
  await expect.poll(() => aborts.length).toBe(1);
  await ed.tick(1000);
  await expect.poll(() => aborts.length).toBe(2);
  await expect(page.locator("#scrape")).toHaveText("Homing…");
  await ed.both(4000, machine);
  await expect(toastOf(page)).toHaveText("Homed");
  await expect(page.locator("#scrape")).toHaveText("Scrape!");
  await expect(page.locator("body")).not.toHaveClass(/scraping|live/);
  expect(await machine.get("/api/scrape/status")).toMatchObject({ active: false, homingAfterAbort: false });
  await ed.tick(3000);
  expect(await machine.log()).toEqual([]);
  expect(await ed.chimes()).toEqual([]);
});

for (const [shape, viewport] of [
  ["portrait", { width: 390, height: 844 }],
  ["landscape", { width: 568, height: 320 }],
] as const)
  test(`during a run on a phone in ${shape}, the stop stays pinned in view with the reed scrolled away, first in the tab order and Escape aborts`, async ({
    page,
    machine,
  }) => {
    await page.setViewportSize(viewport);
    await machine.zCheckOff();
    const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
    // With nothing running the toolbar still steps aside while the reed is out of view.
    await page.evaluate(() => scrollTo(0, document.body.scrollHeight));
    await expect(page.locator("#tools")).toHaveClass(/off/);
    await page.evaluate(() => scrollTo(0, 0));
    await page.locator("#scrape").click();
    await expect(page.locator("#scrape")).toHaveText("Abort!");
    await ed.both(2000, machine);
    await page.evaluate(() => scrollTo(0, document.body.scrollHeight));
    await expect(page.locator("#grid")).not.toBeInViewport();
    await expect(page.locator("#tools")).not.toHaveClass(/off/);
    await expect(page.locator("#tools .rows")).not.toHaveAttribute("inert");
    expect(await stopOnTop(page)).toBe(true);
    await expect(page.locator("#scrape")).toHaveAttribute("title", "Stop (Esc)");
    // Before every other control in the tab order: one Shift+Tab back from the first of the others.
    await page.locator("#grid").focus();
    await page.keyboard.press("Shift+Tab");
    await expect(page.locator("#scrape")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(toastOf(page)).toHaveText("Abort sent — homing…");
    await expect(page.locator("#scrape")).toHaveText("Homing…");
    expect(await stopOnTop(page)).toBe(true); // still there while the machine homes
    await ed.both(4000, machine);
    await expect(toastOf(page)).toHaveText("Homed");
    await expect(page.locator("body")).not.toHaveClass(/live/);
    await expect(page.locator("#scrape")).not.toHaveAttribute("tabindex");
  });
