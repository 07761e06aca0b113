/*
 * Checks the settings page in a browser: what it shows after reading the machine, what it sends on
 * a save, and what it says when either goes wrong. All but one of the tests install their own
 * stubbed endpoints through machine() before opening the page, since routes set later would miss
 * the page's first reads. They then wait for a field or message that proves the read has landed,
 * act, and compare the recorded requests with what the page displays. The remaining test uses the
 * simulated machine, to show that saved values outlive a page load.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./own-machine.ts";
import { type Answer, json } from "./stub.ts";
import { NUMBER_KEYS } from "../../template-model/machine-settings.ts";

/**
 * The stray digits in 0.040000001 exercise the rounding, which should display 0.04; bedSafetyZ at
 * 0.02 lies below its field's minimum, which the marking test needs.
 */
const SETTINGS = {
  ok: true,
  maxShavingThickness: 0.040000001,
  xOverRun: 5,
  feedRate: 1000,
  finalShavingThickness: 0.005,
  bedSafetyZ: 0.02,
  zCalTolerance: 0.01,
  zCalBeforeScrape: false,
};
/**
 * The setting keys double as the ids of the input fields, and their order is the order of the
 * values in every array that shown() returns.
 */
const NUMBER_IDS = NUMBER_KEYS;

/**
 * A machine of this test's own (machine-sim's settings are shared by every test): answers for the
 * settings read, the status and both writes; the bodies and addresses of the writes are kept.
 */
async function machine(
  page: Page,
  opts: { read?: () => Answer; write?: () => Answer; name?: () => Answer } = {},
) {
  const writes: string[] = [];
  const names: string[] = [];
  let reads = 0;
  await page.route("**/api/user-settings", (r) => {
    if (r.request().method() === "POST") {
      // Recorded before the answer is chosen, so a refused write is kept too.
      writes.push(r.request().postData() ?? "");
      return r.fulfill(opts.write?.() ?? json({ ok: true }));
    }
    reads++;
    // The callback runs anew on each request, so a test can change its answer between the first
    // read and a later one.
    return r.fulfill(opts.read?.() ?? json(SETTINGS));
  });
  await page.route("**/api/status", (r) => r.fulfill(json({ name: "Workbench" })));
  await page.route("**/api/machine-name**", (r) => {
    // Kept as sent, still percent-encoded, so that tests can check the encoding as well as the
    // name.
    names.push(new URL(r.request().url()).search);
    return r.fulfill(opts.name?.() ?? json({ ok: true }));
  });
  // The arrays are live and can be handed out directly; the count is a number, so it needs a
  // function to give its current value.
  return { writes, names, reads: () => reads };
}

const shown = (page: Page) =>
  page.evaluate(
    (ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value),
    NUMBER_IDS,
  );

async function emptyNumbers(page: Page) {
  for (const id of NUMBER_IDS) await page.fill(`#${id}`, "  ");
}

test("the machine's settings show with at most three decimals, the feed rate as it is, and the name from the status", async ({
  page,
}) => {
  await machine(page);
  await page.goto("/settings.html");
  // Polled because the fields fill only once the page's own request is answered, which may be
  // after goto returns.
  await expect.poll(() => shown(page)).toEqual(["0.04", "5", "1000", "0.005", "0.02", "0.01"]);
  await expect(page.locator("#zCalBeforeScrape")).not.toBeChecked();
  await expect(page.locator("#machineName")).toHaveValue("Workbench");
  await expect(page.locator("#message")).toBeHidden();
  await expect(page.locator("label[for=feedRate]")).toHaveText("Feed rate");
  await expect(page.locator("#feedRate")).toHaveAttribute("step", "50");
});

test("a value between the field's steps is not marked as wrong; one outside its range is", async ({
  page,
}) => {
  await machine(page);
  await page.goto("/settings.html");
  await expect.poll(() => shown(page)).toEqual(["0.04", "5", "1000", "0.005", "0.02", "0.01"]);
  // The browser counts steps from the minimum: 0.04 is off the 0.01 steps from 0.005, yet it is the
  // machine's own default. Only the safety floor, below its 0.05 minimum, is outside what the field takes.
  const marked = await page.evaluate(
    (ids) => ids.map((id) => getComputedStyle(document.getElementById(id)!).boxShadow !== "none"),
    NUMBER_IDS,
  );
  // The one true is the fifth key, bedSafetyZ.
  expect(marked).toEqual([false, false, false, false, true, false]);
});

test("emptied number fields are left out of the save: only the Z check is sent", async ({ page }) => {
  const m = await machine(page);
  await page.goto("/settings.html");
  // Emptying must wait for the read to fill the fields, or a late answer could put the numbers
  // back.
  await expect(page.locator("#feedRate")).toHaveValue("1000");
  await emptyNumbers(page);
  await page.click("#save");
  await expect(page.locator("#message")).toHaveText("✓ Saved.");
  expect(m.writes).toEqual(["zCalBeforeScrape=0"]);
});

test("after a failed read the Z check is not sent unless the user sets it", async ({ page }) => {
  const m = await machine(page, { read: () => ({ status: 500, body: "busy" }) });
  await page.goto("/settings.html");
  await expect(page.locator("#message")).toHaveText("Couldn't read settings from device — busy Retry");
  await expect(page.locator("#message")).toHaveClass("err-text");
  await page.fill("#feedRate", " 1200 ");
  await page.click("#save");
  // With the read failed, the page does not know the box's real state; sending its unticked look
  // as 0 could switch the check off on the machine. The blanks around 1200 are trimmed.
  await expect.poll(() => m.writes).toEqual(["feedRate=1200"]);

  await page.click("#zCalBeforeScrape");
  await expect(page.locator("#zCalBeforeScrape")).toBeChecked();
  await page.click("#save");
  // The reads still fail here, so nothing replaces the typed 1200, and it goes out again beside
  // the box the user has now set.
  await expect.poll(() => m.writes[1]).toBe("zCalBeforeScrape=1&feedRate=1200");
});

test("a read answer without ok is an error, and the name is still filled from the status", async ({
  page,
}) => {
  // Every number is present and the status is 200, so the missing flag alone must cause the error.
  const { ok: _, ...noOk } = SETTINGS;
  await machine(page, { read: () => json(noOk) });
  await page.goto("/settings.html");
  await expect(page.locator("#message")).toHaveText(
    "Couldn't read settings from device — device returned not-ok Retry",
  );
  await expect(page.locator("#machineName")).toHaveValue("Workbench");
  expect(await shown(page)).toEqual(["", "", "", "", "", ""]);
});

test("an answer that leaves settings out or gives them as text names them, and a save leaves them alone", async ({
  page,
}) => {
  const { feedRate: _, ...noFeed } = SETTINGS;
  // Covers both kinds of unusable value at once: the feed rate is absent, the shaving thickness is
  // text.
  const m = await machine(page, { read: () => json({ ...noFeed, maxShavingThickness: "thick" }) });
  await page.goto("/settings.html");
  await expect(page.locator("#message")).toHaveText(
    "The machine did not report Max shaving thickness, Feed rate: those fields stay empty, and a save leaves them as the machine has them.",
  );
  await expect(page.locator("#message")).toHaveClass(/err-text/);
  expect((await shown(page)).filter((v) => v === "")).toHaveLength(2);
  await page.click("#save");
  await expect.poll(() => m.writes.length).toBe(1);
  expect(m.writes[0]).not.toMatch(/feedRate|maxShavingThickness/);
});

test("after a save the page shows what the machine kept, not what was typed", async ({ page }) => {
  let kept = { ...SETTINGS };
  const m = await machine(page, {
    read: () => json(kept),
    // Replacing kept is what the next read sees: the typed 1500 comes back, while the typed
    // tolerance of 0.5 returns as 0.01.
    write: () => {
      // The machine takes the feed rate but keeps its own tolerance.
      kept = { ...kept, feedRate: 1500 };
      return json({ ok: true });
    },
  });
  await page.goto("/settings.html");
  await expect(page.locator("#feedRate")).toHaveValue("1000");
  await page.fill("#feedRate", "1500");
  await page.fill("#zCalTolerance", "0.5");
  await page.fill("#machineName", "  Bench two  ");
  await page.click("#save");
  await expect(page.locator("#message")).toHaveText("✓ Saved.");
  await expect(page.locator("#message")).not.toHaveClass("err-text");
  expect(await shown(page)).toEqual(["0.04", "5", "1500", "0.005", "0.02", "0.01"]);
  expect(m.names).toEqual(["?name=Bench%20two"]);
  // One read on load and one after the save.
  expect(m.reads()).toBe(2);
});

test("a refused save says why and reads nothing back", async ({ page }) => {
  // The first three cases fail the settings write; the last two let it pass and fail the name,
  // which is sent even though nobody edited it. A 200 without ok still counts as a failure.
  const cases: [Partial<Record<"write" | "name", () => Answer>>, string][] = [
    [
      { write: () => json({ ok: false, error: "feedRate must be a number from 50 to 5000" }, 400) },
      "Save failed — feedRate must be a number from 50 to 5000",
    ],
    [{ write: () => json({ ok: false }, 500) }, "Save failed — HTTP 500"],
    [{ write: () => json({ saved: true }) }, "Save failed — HTTP 200"],
    [
      { name: () => json({ ok: false, error: "name must be 1-28 characters" }, 400) },
      "Save failed — name must be 1-28 characters",
    ],
    [{ name: () => json({ ok: false }) }, "Save failed — name save failed"],
  ];
  for (const [answers, text] of cases) {
    // Removes the previous case's routes, so only this case's answers and counters are in play.
    await page.unrouteAll();
    const m = await machine(page, answers);
    await page.goto("/settings.html");
    await expect(page.locator("#feedRate")).toHaveValue("1000");
    await page.click("#save");
    await expect(page.locator("#message"), text).toHaveText(text);
    await expect(page.locator("#message")).toHaveClass("err-text");
    expect(m.reads(), text).toBe(1);
  }
});

test("the machine name takes at most 28 characters, an emoji counting one, and an empty one is not sent", async ({
  page,
}) => {
  const m = await machine(page);
  await page.goto("/settings.html");
  await expect(page.locator("#machineName")).toHaveValue("Workbench");
  const refused =
    "Save failed — A machine name is 1 to 28 characters, with no control, direction or invisible characters.";
  // The first name is one character too long; the second has only 12 but hides a right-to-left
  // override.
  for (const [name, said] of [
    ["A".repeat(29), refused],
    ["Reed\u202eenihcam", refused],
  ] as const) {
    await page.fill("#machineName", name);
    await page.click("#save");
    await expect(page.locator("#message")).toHaveText(said);
  }
  // Fifteen emoji are 30 UTF-16 units, so a check on the string's length would wrongly refuse
  // them.
  await page.fill("#machineName", "🎵".repeat(15));
  await page.click("#save");
  await expect(page.locator("#message")).toHaveText("✓ Saved.");
  // A single entry also proves that neither refused name was sent.
  expect(m.names).toEqual([`?name=${encodeURIComponent("🎵".repeat(15))}`]);
  // Emptied in place, because the route handler keeps pushing to this same array.
  m.names.length = 0;
  await page.fill("#machineName", "   ");
  await page.click("#save");
  await expect(page.locator("#message")).toHaveText("✓ Saved.");
  expect(m.names).toEqual([]);
});

test("the settings and the name live on the simulated machine across page loads", async ({
  page,
  request,
}) => {
  // Taken before the page changes anything, to be put back at the end.
  const before = await (await request.get("/api/user-settings")).json();
  const name = (await (await request.get("/api/status")).json()).name;
  try {
    await page.goto("/settings.html");
    await expect(page.locator("#feedRate")).toHaveValue(String(before.feedRate));
    await page.fill("#xOverRun", "1.25");
    await page.fill("#machineName", "Sim bench");
    await page.click("#save");
    await expect(page.locator("#message")).toHaveText("✓ Saved.");
    await page.reload();
    await expect(page.locator("#xOverRun")).toHaveValue("1.25");
    await expect(page.locator("#machineName")).toHaveValue("Sim bench");
    await expect(page.locator("#zCalBeforeScrape")).toBeChecked({ checked: before.zCalBeforeScrape });
  } finally {
    // In the finally so that a failed expectation does not leave changed values on a machine other
    // tests share.
    await request.post("/api/user-settings", { form: { xOverRun: String(before.xOverRun) } });
    await request.post(`/api/machine-name?name=${encodeURIComponent(name)}`);
  }
});

test("the settings page has no serious accessibility violation", async ({ page }) => {
  await machine(page);
  await page.goto("/settings.html");
  // The scan must wait until the splash is gone, or it would judge that instead of the form.
  await expect(page.locator("#__splash")).toHaveCount(0);
  await expect(page.locator("#feedRate")).toHaveValue("1000");
  // Saving first brings up the message, so the scan covers it too.
  await page.click("#save");
  await expect(page.locator("#message")).toHaveText("✓ Saved.");
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Mapped to rule and element, so that a failure prints what to look for.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});
