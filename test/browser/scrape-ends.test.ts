// How a run ends, and how a page that did not start it, or lost contact, follows it.
import { expect, openEditor, test, toastOf } from "./scrape-harness.ts";
import { COMPLETION_SEQ_KEY, SCRAPE_HISTORY_KEY } from "../../webroot/runtime/storage.ts";

/**
 * The test compares the alert's whole message with this text, so the blank line, the double spaces
 * and the bullets all count.
 */
const BED_TOUCH = [
  "⚠️  Scrape ABORTED — the cutter touched the bed.",
  "",
  "The LED tip-touch sensor was triggered during the run. Possible causes:",
  "  • Z calibration is off — try Re-calibrate Z",
  "  • AUTOCOMP.OBO is stale — try Recalibrate compensations",
  "  • The reed is sitting too high in the clamp",
].join("\n");

/** An editor on EXAMPLE1.OBO whose own run is under way (the Z check turned off). */
async function running(
  page: import("@playwright/test").Page,
  machine: import("./scrape-harness.ts").Machine,
) {
  // With the Z check off, the click leads to the run as soon as the start is confirmed, and
  // openEditor accepts that confirmation itself because no answers are queued.
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO", { animate: false });
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  // Both clocks move in ten steps of 1 s, so every test that calls this gets a run already ten
  // seconds old, about 80 lines in at 8 lines a second. The totals below build on those ten
  // seconds.
  await ed.both(10_000, machine, 1000);
  return ed;
}

test("a bed touch: the alert line for line, then the error toast; nothing logged or chimed", async ({
  page,
  machine,
}) => {
  const ed = await running(page, machine);
  await machine.sim("/__sim/bed-touch");
  // Only the page's clock has to move: the machine has already stopped, and the page learns of it
  // from a status poll.
  await ed.tick(1000);
  // The list also holds the confirmation from the start of the run, hence the filter by type.
  await expect
    .poll(() => ed.dialogs.filter((d) => d.type === "alert"))
    .toEqual([{ type: "alert", message: BED_TOUCH }]);
  await expect(toastOf(page)).toHaveText("Scrape stopped: cutter touched the bed");
  await expect(toastOf(page)).toHaveClass(/error/);
  await expect(page.locator("#scrape")).toHaveText("Scrape!");
  await expect(page.locator("body")).not.toHaveClass(/scraping/);
  // Five more seconds give a late log entry or chime time to show up before both are found empty.
  await ed.tick(5000);
  expect(await machine.log()).toEqual([]);
  expect(await ed.chimes()).toEqual([]);
});

test("a machine that reports no total once the run is over: the log and the timing take the run's lines from its last active status", async ({
  page,
  machine,
}) => {
  const ed = await running(page, machine);
  // Every answer after the run says total 0 and line 0, as "0 when there is none" allows.
  await page.route("**/api/scrape/status", async (r) => {
    const a = (await (await r.fetch()).json()) as Record<string, unknown>;
    // Active answers pass unchanged, so the page has seen 1436 as the total. Once the run is over
    // both numbers read 0, and a log entry built from that last answer would say 0 lines instead
    // of 1436.
    return r.fulfill({ json: a.active === true ? a : { ...a, total: 0, line: 0 } });
  });
  // With the ten seconds already run this makes 190 s, past the 179.5 s that 1436 lines take at 8
  // a second.
  await ed.both(180_000, machine, 1000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  await expect.poll(() => machine.log()).toHaveLength(1);
  expect((await machine.log())[0]).toMatchObject({ name: "EXAMPLE1.OBO", lines: 1436 });
  const times = await page.evaluate((k) => localStorage.getItem(k), SCRAPE_HISTORY_KEY);
  // A missing history falls back to an empty object, so the check fails on undefined instead of
  // throwing.
  expect(JSON.parse(times ?? "{}")["EXAMPLE1.OBO"]?.samples).toBe(1);
});

test("a controller error ends the run with its reply", async ({ page, machine }) => {
  const ed = await running(page, machine);
  await machine.sim("/__sim/scrape-error?response=error:9");
  await ed.tick(1000);
  await expect(toastOf(page)).toHaveText("Scrape stopped: error:9");
  await expect(toastOf(page)).toHaveClass(/error/);
  await expect(page.locator("#scrape")).toHaveText("Scrape!");
});

test("an abort keeps the page locked until the machine has homed", async ({ page, machine }) => {
  const ed = await running(page, machine);
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Homing…");
  await ed.both(2000, machine); // homing takes the machine 3 s
  await expect(page.locator("#scrape")).toHaveText("Homing…");
  await expect(page.locator("body")).toHaveClass(/scraping/);
  // This brings homing to 3.5 s, past its 3 s, while the checks above fell at 2 s, well inside it.
  await ed.both(1500, machine);
  await expect(toastOf(page)).toHaveText("Homed");
  await expect(page.locator("#scrape")).toHaveText("Scrape!");
  await expect(page.locator("body")).not.toHaveClass(/scraping/);
  await expect(page.locator("#scrapeEtaInline")).toHaveText("…");
  // The toast line holds only the latest text, by now "Homed", so the earlier ones are looked up
  // in the recorded list.
  const shown = (await ed.toasts()).map(([t]) => t);
  expect(shown).toContain("Abort sent — homing…");
  expect(shown).not.toContain("Scrape aborted"); // the homing wait, not the monitor, ends the run
  expect(await machine.log()).toEqual([]);
});

test("a failed abort says so and keeps Abort! for another try", async ({ page, machine }) => {
  const ed = await running(page, machine);
  // The route answers in the machine's place, so the abort never reaches it and the run goes on.
  await page.route("**/api/scrape/abort", (r) =>
    r.fulfill({ status: 503, json: { ok: false, err: "busy" } }),
  );
  await page.locator("#scrape").click();
  await expect(toastOf(page)).toHaveText("Abort failed: busy");
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await ed.both(3000, machine);
  await expect(page.locator("body")).toHaveClass(/scraping/);
  // From here the second click reaches the machine itself, and homing can begin.
  await page.unroute("**/api/scrape/abort");
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Homing…");
  await ed.both(3500, machine);
  await expect(toastOf(page)).toHaveText("Homed");
});

test("a reload during a run joins it at once: Abort!, progress and time left, no confirmation", async ({
  page,
  machine,
}) => {
  const ed = await running(page, machine);
  // The dialog list lives in the test and outlasts the reload, so a second confirmation would show
  // up in the count at the end.
  await page.reload();
  await expect(page.locator("#picker")).toHaveValue("EXAMPLE1.OBO");
  await ed.tick(300);
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await expect(page.locator("body")).toHaveClass(/scraping/);
  await expect(page.locator("#scrapeProgress")).toBeVisible();
  await expect(page.locator("#save")).toBeDisabled();
  // Without a stored rate for the template, the estimate follows once 30 lines have been seen.
  await expect(page.locator("#scrapeEtaInline")).toHaveText("starting…");
  // Five seconds at 8 lines a second bring about 40 new lines, enough for the estimate to replace
  // "starting…".
  await ed.both(5000, machine, 1000);
  await expect(page.locator("#scrapeEtaInline")).toHaveText(/^Time remaining: \d+:\d\d$/);
  // 10 + 5 + 170 s makes 185 s, past the run's 179.5 s.
  await ed.both(170_000, machine, 1000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  expect(ed.dialogs.filter((d) => d.type === "confirm")).toHaveLength(1); // the first page's only
  await expect.poll(() => machine.log()).toHaveLength(1);
  expect((await machine.log())[0]).toMatchObject({ name: "EXAMPLE1.OBO", lines: 1436 });
});

test("a second phone opening the editor during a run follows it", async ({ page, machine }) => {
  await machine.start("EXAMPLE1.OBO");
  await machine.advance(60_000);
  const ed = await openEditor(page, "EXAMPLE2.OBO");
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  // 60 s at 8 lines a second is 480 of 1436 lines, or 33.4%. The figure follows the machine's run,
  // although the picker shows another template.
  await expect(page.locator("#scrapeEta")).toHaveText("33%");
  expect(ed.dialogs).toEqual([]);
});

test("a Wi-Fi drop shows that contact is lost and picks the run up again, ending and logging it once", async ({
  page,
  machine,
  watch,
}) => {
  watch.allow(/api\/scrape\/status/);
  const ed = await running(page, machine);
  // This stops at 170 s, some 9.5 s before the end, so the contact is lost while the run is still
  // active.
  await ed.both(160_000, machine, 1000);
  await page.route("**/api/scrape/status", (r) => r.abort("internetdisconnected"));
  await ed.both(4000, machine);
  await expect(page.locator("#scrapeEtaInline")).toHaveText("Contact lost — waiting for the machine…");
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await ed.both(20_000, machine, 1000); // the run ends meanwhile
  // The run has ended on the machine, but no status has told the page so, and it must stay locked.
  await expect(page.locator("body")).toHaveClass(/scraping/);
  await page.unroute("**/api/scrape/status");
  await ed.tick(2000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  // Further polls report the same finished run; they must not add a second log entry or toast.
  await ed.tick(3000);
  expect(await machine.log()).toHaveLength(1);
  expect((await ed.toasts()).filter(([t]) => t === "Scrape complete")).toHaveLength(1);
});

test("a completion missed by every editor is chimed on the first tap", async ({ page, machine }) => {
  await machine.start("EXAMPLE1.DAM");
  await machine.advance(200_000);
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  // The finished run was of another template than the one opened, and the toast names it.
  await expect(toastOf(page)).toHaveText("Scrape complete (EXAMPLE1.DAM) — tap anywhere to chime");
  expect(await ed.chimes()).toEqual([]);
  await page.locator("#editorCard").click();
  await ed.tick(100);
  await expect.poll(() => ed.chimes()).toEqual([3.5]);
  expect(await page.evaluate((k) => localStorage.getItem(k), COMPLETION_SEQ_KEY)).toBe("1");
  // The completion is now stored as seen, so a second tap must leave the list at one chime.
  await page.locator("#editorCard").click();
  await ed.tick(100);
  expect(await ed.chimes()).toEqual([3.5]);
});

test("a completion older than an hour is acknowledged without a chime", async ({ page, machine }) => {
  await machine.start("EXAMPLE1.OBO");
  // The run takes about 179.5 s, so its completion is just over an hour old when the editor opens.
  await machine.advance(180_000 + 3_600_001);
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), COMPLETION_SEQ_KEY)).toBe("1");
  // A tap is what would sound a chime still waiting, so the empty list below means something only
  // after it.
  await page.locator("#editorCard").click();
  await ed.tick(100);
  expect(await ed.chimes()).toEqual([]);
  expect((await ed.toasts()).map(([t]) => t).filter((t) => t.includes("tap anywhere"))).toEqual([]);
});
