// A scrape from the editor, start to end, on a simulated machine of each test's own.
import { expect, openEditor, test, toastOf } from "./scrape-harness.ts";
import {
  COMPLETION_SEQ_KEY,
  SCRAPE_HISTORY_KEY,
  SCRATCH_NAME,
  SIDE_PEND_KEY,
} from "../../webroot/runtime/storage.ts";

const CONFIRM_FULL =
  "Start scraping EXAMPLE1.OBO?\n\nMake sure cane is loaded and the machine is at a known position.";
const FLIP =
  "🔄 Don't forget — flip the reed!\n\nTake it out of the clamp, rotate it 180°, and run Scrape again on the other side.";

const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test("a clean run from the confirmation to the chime, with its timing, log entry and side-2 reminder", async ({
  page,
  machine,
}) => {
  const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
  const scrape = page.locator("#scrape");
  await scrape.click();
  await expect.poll(() => ed.dialogs).toEqual([{ type: "confirm", message: CONFIRM_FULL }]);
  await expect(page.locator("#zCalModal")).toBeVisible();
  await expect(scrape).toHaveText("Checking Z…");
  await expect(scrape).toHaveClass(/abort/);
  await ed.both(5000, machine); // the Z check
  await expect(page.locator("#zCalModalTitle")).toHaveText("Z check ok");
  await ed.both(2000, machine); // the pause before the start
  await expect(page.locator("#zCalModal")).toBeHidden();
  await expect(scrape).toHaveText("Abort!");
  await expect(page.locator("body")).toHaveClass(/scraping/);
  await expect(page.locator("#save")).toBeDisabled();
  await expect(page.locator("#refine")).toBeHidden();

  await ed.both(60_000, machine, 1000);
  await expect(page.locator("#scrapeProgress")).toBeVisible();
  await expect(page.locator("#scrapeEta")).toHaveText(/^3[34]%$/);
  // 956 of 1436 lines left at 8 a second: 119.5 s.
  await expect(page.locator("#scrapeEtaInline")).toHaveText(/^Time remaining: (1:59|2:00)$/);

  await ed.both(121_000, machine, 1000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  await expect(scrape).toHaveText("Scrape!");
  await expect(page.locator("body")).not.toHaveClass(/scraping/);
  await expect(page.locator("#scrapeProgress")).toBeHidden();
  await expect(page.locator("#save")).toBeDisabled(); // an EXAMPLE template stays read-only
  await expect.poll(() => ed.chimes()).toEqual([3.5]);
  expect(await stored(page, COMPLETION_SEQ_KEY)).toBe("1");

  const timing = JSON.parse((await stored(page, SCRAPE_HISTORY_KEY)) ?? "{}")["EXAMPLE1.OBO"];
  expect(timing.samples).toBe(1);
  expect(timing.msPerLine).toBeGreaterThan(120);
  expect(timing.msPerLine).toBeLessThan(130);

  await expect.poll(() => machine.log()).toHaveLength(1);
  const [entry] = await machine.log();
  expect(Object.keys(entry)).toEqual([
    "tsMs",
    "lat",
    "lng",
    "altM",
    "name",
    "refine",
    "side",
    "lines",
    "elapsedMs",
    "globalAdj",
  ]);
  expect(entry).toMatchObject({ name: "EXAMPLE1.OBO", refine: false, side: 1, lines: 1436, globalAdj: 0 });
  expect(entry.elapsedMs).toBeGreaterThan(175_000);

  // The reminder waits for the chime to sound out.
  expect(ed.dialogs.filter((d) => d.type === "alert")).toEqual([]);
  await ed.tick(4500);
  expect(ed.dialogs.at(-1)).toEqual({ type: "alert", message: FLIP });
  expect(await stored(page, SIDE_PEND_KEY)).toBe("1");
});

test("a refine sends its depth as 0.100, and unsaved edits go up first and are used", async ({
  page,
  machine,
}) => {
  await machine.zCheckOff();
  const ed = await openEditor(page, "TORVALE.OBO", { animate: false });
  await page.keyboard.press("]"); // an edit: the buffer is dirty
  const started = page.waitForRequest((r) => r.url().includes("/api/scrape?"));
  const scratch = page.waitForRequest((r) => r.url().endsWith("/api/scratch") && r.method() === "POST");
  await page.locator("#refine").click();
  await expect.poll(() => ed.dialogs.length).toBe(1);
  expect(ed.dialogs[0].message).toBe(
    [
      "Refine TORVALE.OBO?",
      "",
      "This takes only ~0.10 mm more off.",
      "",
      "⚠️  ONLY for a reed that has already been fully scraped.",
      "Using this on fresh cane will damage the cane and may damage the cutter.",
      "",
      "(Using your unsaved edits.)",
      "",
      "Continue?",
    ].join("\n"),
  );
  await scratch;
  const url = new URL((await started).url());
  expect(url.search).toBe("?skipZCal=1&name=TORVALE.OBO&refineK=0.100&useScratch=1");
  await ed.tick(500);
  await expect(page.locator("#zCalModal")).toBeHidden();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  // The copy for the run does not claim the scratch copy for this tab's hand-off.
  expect(await page.evaluate((k) => sessionStorage.getItem(k), SCRATCH_NAME)).toBeNull();
  await ed.both(120_000, machine, 1000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  await expect.poll(() => machine.log()).toHaveLength(1);
  expect((await machine.log())[0]).toMatchObject({ name: "TORVALE.OBO", refine: true, side: 2, lines: 949 });
  await ed.tick(4500);
  expect(ed.dialogs.filter((d) => d.type === "alert")).toEqual([]); // no reminder after a refine
});

test('"starting…" until 30 lines without a stored rate, then the live estimate', async ({
  page,
  machine,
}) => {
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
  // The machine's clock must not move before the run has started on it.
  const started = page.waitForResponse((r) => r.url().includes("/api/scrape?"));
  await page.locator("#scrape").click();
  await started;
  await ed.both(3000, machine); // 24 lines
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await expect(page.locator("#scrapeEtaInline")).toHaveText("starting…");
  await ed.both(2000, machine); // 40 lines at 8 a second: 1396 lines left
  await expect(page.locator("#scrapeEtaInline")).toHaveText(/^Time remaining: 2:5\d$/);
});

test("59.5 s left reads 1:00, from the template's stored rate on the first poll of a run joined", async ({
  page,
}) => {
  await openEditor(page, "EXAMPLE1.OBO", {
    before: async () => {
      await page.addInitScript(
        (k) => localStorage.setItem(k, JSON.stringify({ "EXAMPLE1.OBO": { msPerLine: 500 } })),
        SCRAPE_HISTORY_KEY,
      );
      await page.route("**/api/scrape/status", (r) =>
        r.fulfill({ json: { active: true, line: 1317, total: 1436, name: "EXAMPLE1.OBO" } }),
      );
    },
  });
  await expect(page.locator("#scrapeEtaInline")).toHaveText("Time remaining: 1:00");
  await expect(page.locator("#scrapeEta")).toHaveText("92%");
});

test("a poll sent before the start, answering inactive after it, does not end the run", async ({
  page,
  machine,
}) => {
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  const held: import("@playwright/test").Route[] = [];
  let hold = true;
  await page.route("**/api/scrape/status", (r) => (hold ? void held.push(r) : r.fallback()));
  await page.clock.runFor(1000); // a poll goes out and is held
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  hold = false;
  for (const r of held.splice(0))
    await r.fulfill({ json: { active: false, line: 0, total: 0, lastResponse: "", completionSeq: 0 } });
  await ed.both(3000, machine);
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  expect((await ed.toasts()).map(([t]) => t)).not.toContain("Scrape complete");
  expect(await machine.log()).toEqual([]);
  expect(await ed.chimes()).toEqual([]);
});

test("a start the machine does not answer with JSON shows its status and text, and nothing is locked", async ({
  page,
  machine,
}) => {
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  await page.route("**/api/scrape?*", (r) => r.fulfill({ status: 502, body: "Bad Gateway" }));
  await page.locator("#scrape").click();
  await expect(toastOf(page)).toHaveText("Scrape: HTTP 502 — Bad Gateway");
  await expect(page.locator("#scrape")).toHaveText("Scrape!");
  await expect(page.locator("#scrape")).not.toHaveClass(/abort/);
  await expect(page.locator("body")).not.toHaveClass(/scraping/);
  await ed.tick(2000);
  expect(await machine.get("/api/scrape/status")).toMatchObject({ active: false });
});

test("another device on the machine is mentioned at most once a minute", async ({ page, machine }) => {
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  const other = "Another phone or tablet is also connected to this machine.";
  const told = async () => (await ed.toasts()).filter(([t]) => t === other).length;
  await machine.sim("/__sim/other-client");
  await ed.tick(2000);
  expect(await told()).toBe(1);
  await machine.sim("/__sim/other-client");
  await ed.tick(30_000, 1000);
  expect(await told()).toBe(1);
  await machine.sim("/__sim/other-client");
  await ed.tick(31_000, 1000);
  expect(await told()).toBe(2);
});
