// Two players with two phones on one slow machine: saves at the same moment, an edit made while a save
// travels, a template deleted or renamed on the other phone, an import under another letter case, a
// file of nonsense and a stored name that cannot be encoded. Each test has a machine-sim of its own
// (800 ms per request, as the machine), and after each case its data folder holds what the
// players were told.
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type MachineSim, startMachineSim } from "../../machine-sim/server.ts";
import { makeBlankTemplateBuffer } from "../../template-model/file.ts";
import { LAST_TEMPLATE } from "../../webroot/runtime/storage.ts";
import { expect, skipFirstConnectCheck, test } from "./fixtures.ts";
import { openOnClock } from "./stub.ts";

const VIEWPORT = { width: 390, height: 844 };
const LATENCY_MS = 800;
const NAME = "TORVALE.OBO";
const ASK_SAVED = `${NAME} was saved from another device since you opened it. Replace it with your version?`;
const ASK_DELETED = `${NAME} was deleted (or renamed) from another device since you opened it. Save it again as ${NAME}?`;

let seq = 0;
async function machine(latencyMs = LATENCY_MS) {
  const data = `dist/test-data-two-devices-${process.pid}-${++seq}`;
  const sim = await startMachineSim({ port: 0, data, fresh: true, latencyMs });
  const file = (name: string) => join(data, "templates", name);
  return {
    sim,
    file,
    held: (name: string) => (existsSync(file(name)) ? readFileSync(file(name)) : null),
    names: () => readdirSync(join(data, "templates")).sort(),
    close: async () => {
      await sim.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** One player's phone: a browser context of its own, its questions answered by `answer`. */
async function phone(browser: Browser, sim: MachineSim, answer: (q: string) => boolean = () => false) {
  const ctx = await browser.newContext({ baseURL: sim.url, viewport: VIEWPORT });
  await skipFirstConnectCheck(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  const asked: string[] = [];
  page.on("pageerror", (e) => problems.push(e.message));
  page.on("dialog", (d) => {
    asked.push(d.message());
    void (answer(d.message()) ? d.accept() : d.dismiss());
  });
  // The bytes of every template upload that the machine stored, as sent.
  const sent: Buffer[] = [];
  await page.route(/\/api\/template\?/, async (r) => {
    if (r.request().method() !== "POST") return r.fallback();
    const body = fileOf(r.request().postDataBuffer());
    const res = await r.fetch();
    if (res.status() === 200) sent.push(body);
    await r.fulfill({ response: res });
  });
  return { ctx, page, problems, asked, sent };
}

/** The bytes of a multipart body's one file. */
const fileOf = (body: Buffer | null): Buffer =>
  body ? body.subarray(body.indexOf("\r\n\r\n") + 4, body.lastIndexOf("\r\n--")) : Buffer.alloc(0);

const toast = (page: Page) => page.locator("#toast");
const saveButton = (page: Page) => page.locator("#save");

test("both phones tap Save at the same moment: one saves, the other asks, and Cancel keeps its edits", async ({
  browser,
}) => {
  const m = await machine();
  const a = await phone(browser, m.sim);
  const b = await phone(browser, m.sim);
  await openOnClock(a.page, NAME);
  await openOnClock(b.page, NAME);
  await a.page.keyboard.press("]");
  await b.page.keyboard.press("[");
  await Promise.all([saveButton(a.page).click(), saveButton(b.page).click()]);
  // Exactly one is told it saved; the other is asked, and keeps its edits unsaved on Cancel.
  await expect.poll(() => a.asked.length + b.asked.length, { timeout: 10_000 }).toBe(1);
  const [saver, asker] = a.asked.length ? [b, a] : [a, b];
  expect(asker.asked).toEqual([ASK_SAVED]);
  await expect(toast(saver.page)).toHaveText(`Saved ${NAME} (3078 bytes)`);
  await expect(saveButton(saver.page)).not.toHaveClass(/dirty/);
  await expect(saveButton(asker.page)).toBeEnabled({ timeout: 10_000 });
  await expect(saveButton(asker.page)).toHaveClass(/dirty/);
  // Both uploads went out; the machine holds, whole, the one that was told "Saved".
  expect(saver.sent).toHaveLength(1);
  expect(m.held(NAME)?.equals(saver.sent[0])).toBe(true);
  expect([...a.problems, ...b.problems]).toEqual([]);
  await a.ctx.close();
  await b.ctx.close();
  await m.close();
});

test("an edit made while Save travels is not counted as saved", async ({ browser }) => {
  const m = await machine();
  const a = await phone(browser, m.sim);
  await openOnClock(a.page, NAME);
  await a.page.keyboard.press("]");
  await saveButton(a.page).click();
  await a.page.keyboard.press("]");
  await a.page.keyboard.press("]");
  await expect(toast(a.page)).toHaveText(
    `Saved ${NAME} (3078 bytes); the changes made since are not saved yet.`,
    { timeout: 10_000 },
  );
  await expect(saveButton(a.page)).toHaveClass(/dirty/);
  expect(m.held(NAME)?.equals(a.sent[0])).toBe(true);
  // The two later taps are still the player's: switching template asks before they are dropped.
  await a.page.locator("#picker").selectOption("EXAMPLE1.OBO");
  await expect.poll(() => a.asked).toEqual(["Discard unsaved changes?"]);
  await expect(a.page.locator("#picker")).toHaveValue(NAME);
  await a.ctx.close();
  await m.close();
});

for (const how of ["deleted", "renamed"] as const)
  test(`a template ${how} on one phone is not silently saved back by the other`, async ({ browser }) => {
    const m = await machine();
    let agree = false;
    const a = await phone(browser, m.sim, () => agree);
    const b = await phone(browser, m.sim);
    await openOnClock(a.page, NAME);
    await a.page.keyboard.press("]");
    const other = b.ctx.request;
    if (how === "deleted") await other.delete(`/api/template?name=${NAME}`);
    else await other.post(`/api/template/rename?from=${NAME}&to=RENAMED.OBO`);
    const after = m.names();

    await saveButton(a.page).click();
    await expect.poll(() => a.asked, { timeout: 10_000 }).toEqual([ASK_DELETED]);
    await expect(saveButton(a.page)).toBeEnabled({ timeout: 10_000 });
    await expect(saveButton(a.page)).toHaveClass(/dirty/);
    expect(m.names()).toEqual(after);
    expect(a.sent).toEqual([]);

    agree = true;
    await saveButton(a.page).click();
    await expect(toast(a.page)).toHaveText(`Saved ${NAME} (3078 bytes)`, { timeout: 10_000 });
    expect(m.held(NAME)?.equals(a.sent[0])).toBe(true);
    expect(a.problems).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
    await m.close();
  });

test("a machine that ignores the condition: the write is read back, and another device's bytes are named", async ({
  browser,
}) => {
  const m = await machine(0);
  const a = await phone(browser, m.sim);
  // A firmware without validators: no ETag, and every write taken.
  await a.page.route(/\/api\/template\?name=/, async (r) => {
    const res = await r.fetch({ headers: { ...r.request().headers(), "if-match": "", "if-none-match": "" } });
    const headers = { ...res.headers() };
    delete headers.etag;
    if (r.request().method() === "POST") {
      // The other phone's write lands between this one and the read-back.
      const theirs = makeBlankTemplateBuffer(NAME);
      await a.ctx.request.post(`${m.sim.url}/api/template?name=${NAME}`, {
        multipart: {
          file: { name: NAME, mimeType: "application/octet-stream", buffer: Buffer.from(theirs) },
        },
      });
    }
    await r.fulfill({ response: res, headers });
  });
  await openOnClock(a.page, NAME);
  await a.page.keyboard.press("]");
  await saveButton(a.page).click();
  await expect(toast(a.page)).toHaveText(
    `Save failed: another device saved ${NAME} at the same moment, and the machine holds its version. Your edits are still here: Save again to replace it.`,
  );
  await expect(saveButton(a.page)).toHaveClass(/dirty/);
  expect(m.held(NAME)?.equals(Buffer.from(makeBlankTemplateBuffer(NAME)))).toBe(true);
  // Saving again asks before replacing what the other device saved.
  await saveButton(a.page).click();
  await expect.poll(() => a.asked).toEqual([ASK_SAVED]);
  await a.ctx.close();
  await m.close();
});

test.describe("the More options page", () => {
  const openManager = async (page: Page) => {
    await page.goto("/more.html");
    await page.locator("#openTemplates").click();
    await expect(page.locator("#tplPick")).toHaveValue(/./);
  };

  test("an import named in lower case replaces the stored template under its own name", async ({
    browser,
  }) => {
    const m = await machine(0);
    const a = await phone(browser, m.sim, () => true);
    await openManager(a.page);
    const bytes = Buffer.from(makeBlankTemplateBuffer("torvale"));
    await a.page.locator("#tplFile").setInputFiles({
      name: "torvale.obo",
      mimeType: "application/octet-stream",
      buffer: bytes,
    });
    await expect.poll(() => a.asked).toEqual([`${NAME} already exists. Replace it?`, `Imported ${NAME}.`]);
    expect(m.names().filter((n) => n.toUpperCase() === NAME)).toEqual([NAME]);
    expect(m.held(NAME)?.equals(bytes)).toBe(true);
    await a.ctx.close();
    await m.close();
  });

  test("a file of the right size holding nonsense is refused with the reason; opened, it shows defaults", async ({
    browser,
  }) => {
    const m = await machine(0);
    const a = await phone(browser, m.sim, () => true);
    await openManager(a.page);
    const before = m.names();
    const junk = Buffer.alloc(3078, 0xff);
    await a.page.locator("#tplFile").setInputFiles({
      name: "FFFF.OBO",
      mimeType: "application/octet-stream",
      buffer: junk,
    });
    await expect
      .poll(() => a.asked)
      .toEqual(["Import failed: not a template file: Max thickness of gouge is not a number"]);
    expect(m.names()).toEqual(before);

    // The same bytes left on the flash by something else: opened with the defaults, the file untouched.
    await a.ctx.request.post(`${m.sim.url}/__sim/template?name=FFFF.OBO`, {
      multipart: { file: { name: "FFFF.OBO", mimeType: "application/octet-stream", buffer: junk } },
    });
    await openOnClock(a.page, "FFFF.OBO");
    await expect(toast(a.page)).toHaveText(
      "Max thickness of gouge, Start cutting offset, Max length of scrape, Thickness adjustment, Reed width: no usable value in the file — the instrument's defaults are shown. Save to keep them.",
    );
    await expect(a.page.locator("#tplMaxThickness")).toHaveValue("0.62");
    expect(m.held("FFFF.OBO")?.equals(junk)).toBe(true);
    expect(a.problems).toEqual([]);
    await a.ctx.close();
    await m.close();
  });
});

test("a stored name with a broken character stops no page", async ({ browser }) => {
  const m = await machine(0);
  const a = await phone(browser, m.sim);
  await a.ctx.addInitScript((key) => localStorage.setItem(key, "TORVALE\uD800.OBO"), LAST_TEMPLATE);
  await a.page.goto("/gcode.html");
  await expect(a.page.locator("#tplName")).not.toHaveText(/Loading/);
  await expect(a.page.locator("body")).toContainText(/400|not found|bad name/i);
  await a.page.goto("/3d.html");
  await expect(a.page.locator("body")).not.toContainText("Loading template…", { timeout: 10_000 });
  // The editor says nothing of a name it cannot open, and opens the first template instead.
  await a.page.goto("/");
  await expect(a.page.locator("#picker")).toHaveValue("EXAMPLE1.OBO");
  expect(a.problems).toEqual([]);
  await a.ctx.close();
  await m.close();
});
