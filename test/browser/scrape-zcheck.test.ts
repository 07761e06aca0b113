// The altitude advisory and the Z check before a scrape, on a simulated machine of each test's own.
import { expect, openEditor, test, toastOf } from "./scrape-harness.ts";

/**
 * Builds the exact text of the wipe prompt. The machine's own failure line goes on top as the
 * detail and the advice below it is fixed, so one comparison covers the whole dialog.
 */
const WIPE = (detail: string) =>
  [
    detail,
    "",
    "Please wipe the bed calibration area to remove any dust or debris, then tap OK to re-check Z.",
    "",
    "(Dust can corrupt the bed-touch reading. If the second check is still off we'll run a full recalibration.)",
  ].join("\n");

/** A device whose position reports this altitude. */
function atAltitude(page: import("@playwright/test").Page, altM: number) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before openEditor. The altitude goes in as an argument because the function runs in the
  // browser and cannot see this scope.
  return page.addInitScript((alt) => {
    const geo = {
      // Answers at once, without a permission prompt or a wait, so the flow after the tap does not
      // depend on a real position fix.
      getCurrentPosition: (ok: PositionCallback) =>
        ok({
          coords: { latitude: 45.5, longitude: 6.1, altitude: alt, accuracy: 500 },
          timestamp: Date.now(),
        } as unknown as GeolocationPosition),
      watchPosition: () => 0,
      clearWatch: () => {},
    };
    // navigator.geolocation is a getter without a setter, so a plain assignment would not replace
    // it. Defining an own property on navigator hides the built-in one.
    Object.defineProperty(navigator, "geolocation", { value: geo, configurable: true });
  }, altM);
}

/**
 * Gives the template a first scrape at a known altitude by posting a log entry straight to the
 * machine. The advisory measures the difference from that entry, so it must be in the log before
 * the scrape is tapped.
 */
async function logOrigin(url: string, name: string, altM: number) {
  const r = await fetch(`${url}/api/log/scrape`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ tsMs: 1, lat: null, lng: null, altM, name, refine: false, side: 1 }),
  });
  // A refused entry stops the test here; otherwise it would show up later as an advisory that
  // never came.
  expect(r.ok).toBe(true);
}

test.describe("the altitude advisory", () => {
  test("499 ft above the template's first scrape: none", async ({ page, machine }) => {
    await logOrigin(machine.url, "TORVALE.OBO", 0);
    // 152.09 / 0.3048 = 498.98, just under the 500 ft at which the advisory appears.
    await atAltitude(page, 152.09); // 499 ft
    const ed = await openEditor(page, "TORVALE.OBO");
    // Queued answers are used in the order of the dialogs. This one declines the start, so no run
    // begins.
    ed.answers.push(false);
    await page.locator("#scrape").click();
    await expect.poll(() => ed.dialogs.length).toBe(1);
    // The start confirmation being the first dialog is the proof that no advisory came before it.
    expect(ed.dialogs[0].message).toMatch(/^Start scraping TORVALE.OBO\?/);
  });

  test("500 ft: offered, line for line", async ({ page, machine }) => {
    await logOrigin(machine.url, "TORVALE.OBO", 0);
    await atAltitude(page, 152.41); // 500.03 ft
    const ed = await openEditor(page, "TORVALE.OBO");
    // The first answer declines the correction, the second declines the start.
    ed.answers.push(false, false);
    await page.locator("#scrape").click();
    await expect.poll(() => ed.dialogs.length).toBe(2);
    // The altitude is rounded only for display: 152.41 m shows as 152 m, but the difference comes
    // from the unrounded value. From 152 m it would read +499 ft.
    expect(ed.dialogs[0]).toEqual({
      type: "confirm",
      message: [
        "🌍  Altitude differs from when this template was first used.",
        "",
        "Origin: 0 m",
        "Now:    152 m",
        "Difference: +500 ft",
        "",
        "Suggested global thickness adjustment: −0.01 mm",
        "(higher altitude → cane needs to be a touch thinner)",
        "",
        'Apply this correction to the template\'s "Thickness adjustment" before scraping?',
      ].join("\n"),
    });
    // Declined: the confirmation follows with the template as it was.
    expect(ed.dialogs[1].message).not.toMatch(/unsaved/);
    await expect(page.locator("#scrape")).toHaveText("Scrape!");
  });

  test("1000 ft, accepted: 0.03 becomes 0.02 and the run uses the unsaved edits", async ({
    page,
    machine,
  }) => {
    await logOrigin(machine.url, "TORVALE.OBO", 0);
    // Exactly 1000 ft (304.8 / 0.3048) above the logged origin of 0 m.
    await atAltitude(page, 304.8);
    const ed = await openEditor(page, "TORVALE.OBO");
    // The starting value is saved first and the button checked to be no longer dirty, so that the
    // unsaved state seen later can only come from the accepted correction.
    await page.locator("#tplGlobalThicknessAdjustment").fill("0.03");
    await page.locator("#save").click();
    await ed.tick(500);
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
    // Accepts the correction, then declines the start: the test ends at the confirmation text.
    ed.answers.push(true, false);
    await page.locator("#scrape").click();
    await expect.poll(() => ed.dialogs.length).toBe(2);
    expect(ed.dialogs[0].message).toContain("Suggested global thickness adjustment: −0.01 mm");
    // 0.03 − 0.01 = 0.02, written into the field before the second dialog opens.
    await expect(page.locator("#tplGlobalThicknessAdjustment")).toHaveValue("0.02");
    expect(ed.dialogs[1].message).toMatch(/\(Using your unsaved edits\.\)$/);
    await ed.tick(100); // the next frame marks the edit
    await expect(page.locator("#save")).toHaveClass(/dirty/);
  });
});

test.describe("the Z check", () => {
  test("off in the settings: no modal, the start follows the confirmation", async ({ page, machine }) => {
    await machine.zCheckOff();
    await openEditor(page, "EXAMPLE1.OBO");
    const verify: string[] = [];
    // Attached before the tap, so a request of the check to any address containing /api/zcal would
    // be collected.
    page.on("request", (r) => r.url().includes("/api/zcal") && verify.push(r.url()));
    await page.locator("#scrape").click();
    await expect(page.locator("#scrape")).toHaveText("Abort!");
    await expect(page.locator("#zCalModal")).toBeHidden();
    expect(verify).toEqual([]);
  });

  test("dust: the wipe prompt, then the re-check passes and the scrape starts", async ({ page, machine }) => {
    await machine.sim("/__sim/z?dust=1");
    const ed = await openEditor(page, "EXAMPLE1.OBO");
    await page.locator("#scrape").click();
    // Moves the page and the machine on together for the length of one check. The start
    // confirmation was accepted without a queued answer.
    await ed.both(5000, machine);
    await expect.poll(() => ed.dialogs.length).toBe(2);
    // The first dialog was the start confirmation, so the wipe prompt is the second.
    expect(ed.dialogs[1].message).toBe(WIPE("Z check failed: Z off by 0.08 mm, beyond the 0.01 mm limit"));
    await expect(page.locator("#scrape")).toHaveText("Re-checking Z…");
    await expect(page.locator("#zCalModalSub")).toHaveText("Re-checking Z after wipe…");
    // toHaveText ignores markup, so the emphasis on the letter alone needs its own assertion.
    await expect(page.locator("#zCalModalSub em")).toHaveText("Z");
    await ed.both(5000, machine);
    await expect(page.locator("#zCalModalTitle")).toHaveText("Z check ok after wipe");
    // The passed result stays up for a pause before the start, so the button reads Abort! only
    // after this.
    await ed.both(2000, machine);
    await expect(page.locator("#scrape")).toHaveText("Abort!");
  });

  test("dust, and the wipe prompt cancelled: back to Scrape! without a message", async ({
    page,
    machine,
  }) => {
    await machine.sim("/__sim/z?dust=1");
    const ed = await openEditor(page, "EXAMPLE1.OBO");
    // Accepts the start, then cancels the wipe prompt.
    ed.answers.push(true, false);
    await page.locator("#scrape").click();
    await ed.both(5000, machine);
    await expect(page.locator("#scrape")).toHaveText("Scrape!");
    await expect(page.locator("#zCalModal")).toBeHidden();
    expect(await ed.toasts()).toEqual([]);
  });

  test("a lost Z reference: a full calibration, then the scrape starts", async ({ page, machine }) => {
    // Without a reference there is nothing to re-check after a wipe, so the flow skips that prompt
    // and goes straight to calibration.
    await machine.sim("/__sim/z?lost=1");
    const ed = await openEditor(page, "EXAMPLE1.OBO");
    await page.locator("#scrape").click();
    await ed.both(5000, machine);
    await expect(page.locator("#zCalModalTitle")).toHaveText("Z reference lost");
    await expect(page.locator("#zCalModalSub")).toHaveText("Recalibrating from scratch…");
    await expect(page.locator("#zCalModalMsg")).toHaveText(
      "Z check failed: no Z reference — a full calibration is needed",
    );
    await ed.both(3000, machine);
    // Either label is right here: the attempt number replaces the general text once the machine
    // has reported an attempt.
    await expect(page.locator("#scrape")).toHaveText(/^Calibrating Z…$|^Z-cal · attempt 1 of 3$/);
    await expect(page.locator("#zCalModalSub")).toHaveText(
      "Re-calibrating Z and checking the bed-touch sensor.",
    );
    await ed.both(15_000, machine); // the machine's calibration takes two attempts
    await expect(page.locator("#zCalModalTitle")).toHaveText("Z calibration complete");
    await expect(page.locator("#zCalModalMsg")).toHaveText("Z calibration ok (error = 0.00 mm)");
    await ed.both(3500, machine);
    await expect(page.locator("#scrape")).toHaveText("Abort!");
  });

  test("a calibration that fails ends the flow with the machine's message", async ({ page, machine }) => {
    // Both switches are needed: the lost reference leads into the calibration, which then fails.
    await machine.sim("/__sim/z?lost=1&calFails=1");
    const ed = await openEditor(page, "EXAMPLE1.OBO");
    await page.locator("#scrape").click();
    await ed.both(20_000, machine);
    // Each toast is a pair of text and kind; the last one carries the machine's own reason.
    expect((await ed.toasts()).at(-1)).toEqual([
      "Z calibration failed: no bed contact within 5.0 mm",
      "error",
    ]);
    await expect(page.locator("#scrape")).toHaveText("Scrape!");
    await expect(page.locator("#zCalModal")).toBeHidden();
  });

  // The two sides of the limit: 12 failed polls in a row are still tolerated, the 13th ends the
  // flow.
  for (const [failures, outcome] of [
    [12, "tolerated"],
    [13, "lost contact"],
  ] as const) {
    test(`${failures} failed status polls in a row: ${outcome}`, async ({ page, machine }) => {
      const ed = await openEditor(page, "EXAMPLE1.OBO");
      let failed = 0;
      // The counter is compared before it goes up. With 12, the calls that see 0 to 11 fail and
      // the 13th reaches the machine.
      await page.route("**/api/calibrate/status", (r) =>
        failed++ < failures ? r.fulfill({ status: 503, body: "busy" }) : r.fallback(),
      );
      await page.locator("#scrape").click();
      // Half a second for each failed poll plus 5 s for the check itself: 11 000 ms for 12
      // failures, 11 500 ms for 13.
      await ed.both(failures * 500 + 5000, machine);
      if (outcome === "tolerated") {
        await ed.both(2000, machine);
        await expect(page.locator("#scrape")).toHaveText("Abort!");
      } else {
        await expect(toastOf(page)).toHaveText("Lost contact during Z-check");
        await expect(page.locator("#scrape")).toHaveText("Scrape!");
      }
    });
  }
});
