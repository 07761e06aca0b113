// The More options page against machine-sim: the menu and its guards, the instrument and language
// dialogs, the template manager (what Rename, Import and Download send, and what they refuse or ask),
// and the recalibration dialog to its report, including when the machine stops answering.
import AxeBuilder from "@axe-core/playwright";
import { countRequests, settled } from "./asked.ts";
import type { Page, Route } from "@playwright/test";
import { digestBytes } from "../../template-model/digest.ts";
import { COMPENSATION_TOTAL, GRID_BYTES, makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import { rampRgb } from "../../webroot/grid/colour.ts";
import { expect, test } from "./own-machine.ts";
import { storeTemplate, stubPage, uniqueName } from "./stub.ts";
import {
  INSTRUMENT_STORAGE_KEY,
  LANG_KEY,
  LAST_TEMPLATE,
  SCRATCH_DIGEST,
  SCRATCH_NAME,
} from "../../webroot/runtime/storage.ts";

test.use({ viewport: { width: 390, height: 844 } });

type Reply = string | boolean | null;

/**
 * Answers the page's blocking dialogs: each prompt or confirmation takes the next reply (a text for a
 * prompt, true or false for OK or Cancel, null to cancel a prompt); none left means OK. Alerts are
 * dismissed. Every message is recorded in order.
 */
function answer(page: Page, ...replies: Reply[]): string[] {
  const said: string[] = [];
  page.on("dialog", (d) => {
    // Recorded before it is answered, so a question that is cancelled still counts in the list the
    // tests compare.
    said.push(d.message());
    if (d.type() === "alert") return void d.accept();
    // The length is tested instead of falling back on an undefined shift(), because null is a
    // reply in its own right: it cancels a prompt. Alerts have returned above and use up no reply.
    const r = replies.length ? replies.shift() : true;
    if (r === false || r === null) return void d.dismiss();
    // For a prompt, true accepts the text the page proposed; a confirmation pays no attention to
    // the text passed.
    return void d.accept(typeof r === "string" ? r : d.defaultValue());
  });
  return said;
}

/** Opens the page with the given last template (and session scratch claim) stored first. */
async function open(page: Page, opts: { last?: string; scratch?: { name: string; bytes: Uint8Array } } = {}) {
  await countRequests(page);
  // An init script runs before the page's own scripts, so the stored values are there at their
  // first read. The function is serialised into the browser and cannot see this file's imports,
  // which is why the storage keys travel in k.
  await page.addInitScript(
    ({ last, scratch, k }) => {
      // Once per tab: the pages this one leads to see what it stored.
      if (sessionStorage.getItem("test.seeded")) return;
      // The mark lasts through navigation within the tab. Without it the test of Reload would have
      // its last template set back to the deleted one as the editor's address loads.
      sessionStorage.setItem("test.seeded", "1");
      if (last) localStorage.setItem(k.last, last);
      if (scratch) {
        sessionStorage.setItem(k.name, scratch.name);
        sessionStorage.setItem(k.digest, scratch.digest);
      }
    },
    {
      last: opts.last,
      scratch: opts.scratch && { name: opts.scratch.name, digest: digestBytes(opts.scratch.bytes) },
      k: { last: LAST_TEMPLATE, name: SCRATCH_NAME, digest: SCRATCH_DIGEST },
    },
  );
  await page.goto("/more.html");
  // This text expects English and no stored instrument. A test that starts in French therefore
  // goes to the page by itself instead of calling open().
  await expect(page.locator("#currentInstrument")).toHaveText("currently: Oboe");
}

/** Answers the template list with names, in that order. */
const listOf = (page: Page, names: string[]) =>
  page.route("**/api/templates", (r) => r.fulfill({ json: { ok: true, templates: names } }));

/**
 * The picker has a value once the list has arrived; selecting earlier could be undone when the
 * options are filled in. A test whose list fails cannot use this helper, since the value stays
 * empty there.
 */
async function openManager(page: Page, selected?: string) {
  await page.locator("#openTemplates").click();
  const pick = page.getByRole("combobox", { name: "Template" });
  await expect(pick).not.toHaveValue("");
  if (selected) await pick.selectOption(selected);
  return pick;
}

/** Records the requests of a route and answers them ok. */
async function recordOk(page: Page, pattern: string): Promise<string[]> {
  // The array is handed back while still empty and grows as requests come in. The answers are
  // given here, so nothing on the machine is renamed or stored.
  const urls: string[] = [];
  await page.route(pattern, (r) => {
    urls.push(r.request().url());
    return r.fulfill({ json: { ok: true } });
  });
  return urls;
}

const modal = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * The spellings differ on purpose: Reed.dam and Other.OBO let the tests check that names are
 * compared without regard to case and that an extension other than .OBO is kept.
 */
const NAMES = ["AUTOCOMP.OBO", "MYREED.OBO", "Reed.dam", "Other.OBO"];
const bar = (page: Page) => page.getByRole("progressbar");

/** Polls value, moving the page's clock on by half a second before each look. */
const ticking = <T>(page: Page, value: () => T | Promise<T>) =>
  expect.poll(
    async () => {
      // runFor fires the timers that fall due on the way, so the page's polling goes on while the
      // test waits. Each look costs about 50 ms of real time for 500 ms of the page's. The caller
      // must have installed the clock before the page set its timers.
      await page.clock.runFor(500);
      return value();
    },
    { timeout: 20_000, intervals: [50] },
  );

test.describe("menu", () => {
  test("3D View with the compensation map as the last template alerts and stays, without a curtain", async ({
    page,
  }) => {
    const said = answer(page);
    await page.clock.install();
    // Stored in lower case: the guard has to recognise the map whatever its case, and its message
    // still gives the name in capitals.
    await open(page, { last: "autocomp.obo" });
    await page.getByRole("link", { name: "3D View" }).click();
    await expect
      .poll(() => said)
      .toEqual([
        "AUTOCOMP.OBO is the bed compensation map, not a reed — open a reed template in the editor first, then come back here.",
      ]);
    // Well past the curtain's delay before a leave.
    await page.clock.runFor(1000);
    expect(new URL(page.url()).pathname).toBe("/more.html");
    await expect(page.locator("#pageLoading")).not.toHaveClass(/show/);
  });

  test("3D View with a reed goes there behind the curtain", async ({ page }) => {
    // A stub stands in for the 3D page, so the test ends at the navigation and needs no model to
    // be drawn.
    await stubPage(page, "/3d.html", "<!doctype html><title>3D</title><p>3D page</p>");
    // The page's time stands still, so that the curtain stays up until the test moves it on.
    const t0 = Date.now();
    await page.clock.install({ time: t0 });
    // The pause lies a second after the installed time because the clock can be moved forward but
    // not back. From here on the page's timers stand still.
    await page.clock.pauseAt(t0 + 1000);
    await open(page, { last: "TORVALE.OBO" });
    await page.getByRole("link", { name: "3D View" }).click();
    await expect(page.locator("#pageLoading")).toHaveClass(/show/);
    // The curtain has been seen by now; these 60 ms carry the page past the delay before it
    // leaves.
    await page.clock.runFor(60);
    await page.waitForURL(/\/3d\.html$/);
  });

  test("the instrument dialog marks the current one, keeps it on Keep or a backdrop tap, and a choice returns to the editor", async ({
    page,
  }) => {
    await stubPage(page, "/", "<!doctype html><title>editor</title><p>editor</p>");
    await open(page);
    const dialog = modal(page, "instrumentModal");
    await page.getByRole("button", { name: /Select instrument/ }).click();
    // The class ghost marks the choices that are not current. The exact name keeps the locator
    // from also matching a button whose longer name contains Oboe.
    await expect(dialog.getByRole("button", { name: "Oboe", exact: true })).not.toHaveClass(/ghost/);
    await expect(dialog.getByRole("button", { name: "Cor anglais" })).toHaveClass(/ghost/);
    await dialog.getByRole("button", { name: "← Keep current, don't change" }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole("button", { name: /Select instrument/ }).click();
    // The position counts from the top left corner of the modal element, so the tap lands on the
    // backdrop beside the box with the buttons.
    await dialog.click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();
    // Neither way of closing may store anything, not even the instrument that is already shown as
    // current.
    expect(await page.evaluate((k) => localStorage.getItem(k), INSTRUMENT_STORAGE_KEY)).toBeNull();

    await page.getByRole("button", { name: /Select instrument/ }).click();
    await dialog.getByRole("button", { name: "Cor anglais" }).click();
    // The stubbed editor has the same origin as the menu page, so the choice can still be read
    // from localStorage after the move.
    await page.waitForURL((u) => u.pathname === "/");
    expect(await page.evaluate((k) => localStorage.getItem(k), INSTRUMENT_STORAGE_KEY)).toBe("cor");
  });

  test("the language dialog switches, closes and names the language; the coming-soon ones are disabled", async ({
    page,
  }) => {
    await open(page);
    await page.getByRole("button", { name: /Select language/ }).click();
    const dialog = modal(page, "languageModal");
    await expect(dialog.getByRole("button", { name: /Deutsch/ })).toBeDisabled();
    await dialog.getByRole("button", { name: "Français" }).click();
    await expect(dialog).toBeHidden();
    // The label's own wording must change along with the name of the language, and the code fr
    // must be stored for the next page.
    await expect(page.locator("#currentLanguage")).toHaveText("actuellement\u202f: Français");
    expect(await page.evaluate((k) => localStorage.getItem(k), LANG_KEY)).toBe("fr");
  });

  test("from French back to English: the page's English texts come back, from en.json", async ({ page }) => {
    // This sets fr at each load, so a reload would bring the French back. The English texts have
    // to appear in the page as it stands.
    await page.addInitScript((k) => localStorage.setItem(k, "fr"), LANG_KEY);
    const english: string[] = [];
    // Attached before the page is opened, so that the single request counted at the end covers the
    // French start as well as the switch.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/i18n/en.json") english.push(r.url());
    });
    await page.goto("/more.html");
    const heading = page.locator("h1");
    await expect(heading).toHaveText(/^Autres /);
    await page.getByRole("button", { name: /Choisir la langue/ }).click();
    await modal(page, "languageModal").getByRole("button", { name: "English" }).click();
    await expect(heading).toHaveText(/^More /);
    await expect(page.getByRole("button", { name: /Select language/ })).toBeVisible();
    await expect(page.locator("#currentLanguage")).toHaveText(/^currently/);
    expect(english).toHaveLength(1);
  });
});

test.describe("template manager", () => {
  test("Rename upper-cases the answer, keeps the extension, and sends nothing for the same name in another case", async ({
    page,
  }) => {
    await listOf(page, NAMES);
    const sent = await recordOk(page, "**/api/template/rename?*");
    // The first reply answers the prompt for MYREED.OBO, the second the one for Reed.dam. The
    // alert between them takes none.
    const said = answer(page, "fast_cut", "reed");
    await open(page, { last: "MYREED.OBO" });
    const pick = await openManager(page);
    await expect(pick).toHaveValue("MYREED.OBO");
    await page.getByRole("button", { name: "Rename…" }).click();
    await expect.poll(() => said).toContain("Renamed to FAST_CUT.OBO.");
    expect(said[0]).toBe("Rename MYREED.OBO to:");
    // The reply had no extension and was in lower case; .OBO comes from the old name. Comparing
    // the whole query also shows that the rename was sent once.
    expect(sent.map((u) => new URL(u).search)).toEqual(["?from=MYREED.OBO&to=FAST_CUT.OBO"]);
    // The last template follows the template that got its new name.
    expect(await page.evaluate((k) => localStorage.getItem(k), LAST_TEMPLATE)).toBe("FAST_CUT.OBO");

    await pick.selectOption("Reed.dam");
    await page.getByRole("button", { name: "Rename…" }).click();
    // Three messages by now: the first prompt, the alert that it was renamed, and the second
    // prompt.
    await expect.poll(() => said.length).toBe(3);
    expect(said[2]).toBe("Rename Reed.dam to:");
    // The answer "reed" becomes REED.DAM, which is the old name but for its case. That a request
    // does not come cannot be polled for, so the count is checked after settled() has returned.
    await settled(page, "/api/template/rename", () => sent.length);
    expect(sent).toHaveLength(1);
  });

  test("a new name the machine would refuse is refused with its rule before anything is sent", async ({
    page,
  }) => {
    await countRequests(page);
    await listOf(page, NAMES);
    const sent = await recordOk(page, "**/api/template/rename?*");
    const said = answer(page, "fast cut");
    await open(page, { last: "MYREED.OBO" });
    await openManager(page);
    await page.getByRole("button", { name: "Rename…" }).click();
    await expect.poll(() => said.length).toBe(2);
    // The message shows the name as it would have been sent, in capitals and with its extension,
    // so the rule is applied to the finished name and not to what was typed.
    expect(said[1]).toBe(
      "The machine can't store a template named FAST CUT.OBO. A name holds only letters, digits, _ . and - (no spaces), at most 64, not starting with a point.",
    );
    await settled(page, "/api/template/rename", () => sent.length);
    expect(sent).toEqual([]);
  });

  // Each row gives the reply to the question about replacing and the number of renames that may
  // then be sent.
  for (const [reply, sends] of [
    [false, 0],
    [true, 1],
  ] as const) {
    test(`Rename onto another template's name in another case asks first; ${reply ? "OK replaces it" : "Cancel keeps both"}`, async ({
      page,
    }) => {
      await listOf(page, NAMES);
      const sent = await recordOk(page, "**/api/template/rename?*");
      // "other" answers the prompt and becomes OTHER.OBO. That equals the listed Other.OBO except
      // for case, so a second question follows and takes reply.
      const said = answer(page, "other", reply);
      await open(page, { last: "MYREED.OBO" });
      await openManager(page);
      await page.getByRole("button", { name: "Rename…" }).click();
      await expect.poll(() => said).toContain("Other.OBO already exists. Replace it?");
      await settled(page, "/api/template/rename", () => sent.length);
      expect(sent).toHaveLength(sends);
    });
  }

  test("the compensation map and EXAMPLE templates cannot be renamed", async ({ page }) => {
    // The lower-case example2 checks that the reserved prefix is recognised in any case.
    await listOf(page, ["AUTOCOMP.OBO", "example2.OBO"]);
    const said = answer(page);
    await open(page);
    const pick = await openManager(page, "AUTOCOMP.OBO");
    await page.getByRole("button", { name: "Rename…" }).click();
    await pick.selectOption("example2.OBO");
    await page.getByRole("button", { name: "Rename…" }).click();
    // The exact list also shows that no prompt came up: each click gives its refusal and nothing
    // else.
    await expect
      .poll(() => said)
      .toEqual([
        "AUTOCOMP.OBO is the calibration file — it can't be renamed.",
        "EXAMPLE templates are read-only — open the editor, use + New to make a copy under a new name, then edit and save freely.",
      ]);
  });

  test("a rename on the machine refreshes the list, selects the new name, and the Download follows it", async ({
    page,
    request,
  }) => {
    const from = uniqueName("RN");
    const to = uniqueName("RENAMED");
    // Stored before the page is opened, so that the list it reads already holds the name.
    await storeTemplate(request, from, makeBlankTemplateBuffer(from));
    // The prompt is answered without the extension, as the page adds the old one itself. An answer
    // with it would not test that.
    const said = answer(page, to.replace(/\.OBO$/, ""));
    await open(page, { last: from });
    const pick = await openManager(page);
    await expect(pick).toHaveValue(from);
    await page.getByRole("button", { name: "Rename…" }).click();
    await expect.poll(() => said).toContain(`Renamed to ${to}.`);
    await expect(pick).toHaveValue(to);
    await expect(page.locator("#tplDownload")).toHaveAttribute("href", `/api/template?name=${to}&dl=1`);
    // This list comes from the machine, so the old name disappears from it only if the file was
    // really renamed there.
    await expect(pick.locator("option", { hasText: from })).toHaveCount(0);
  });

  test("a rename or delete that the machine does not confirm with ok true is told as failed and changes nothing", async ({
    page,
    request,
  }) => {
    const name = uniqueName("NOOK");
    await storeTemplate(request, name, makeBlankTemplateBuffer(name));
    // A 200 with an empty object: the request went through but nothing confirms the rename. With
    // no reason given, the page has to say "unknown".
    await page.route("**/api/template/rename?*", (r) => r.fulfill({ json: {} }));
    // Deletes alone are refused, with plain text that must show up as the reason. Other methods on
    // the same address fall through to the machine.
    await page.route("**/api/template?*", (r) =>
      r.request().method() === "DELETE" ? r.fulfill({ status: 503, body: "flash busy" }) : r.fallback(),
    );
    // The one reply goes to the rename prompt. The question before the delete finds none left and
    // gets OK.
    const said = answer(page, "OTHER");
    await open(page, { last: name });
    const pick = await openManager(page);
    await page.getByRole("button", { name: "Rename…" }).click();
    await expect.poll(() => said).toContain("Rename failed: unknown");
    await page.getByRole("button", { name: "Delete…" }).click();
    await expect.poll(() => said).toContain("Delete failed: flash busy");
    await expect(pick).toHaveValue(name);
    expect(await page.evaluate((k) => localStorage.getItem(k), LAST_TEMPLATE)).toBe(name);
  });

  test("Delete asks, removes the template on the machine and keeps the last template; Reload opens one in the editor", async ({
    page,
    request,
  }) => {
    const gone = uniqueName("DEL");
    const kept = uniqueName("KEEP");
    await storeTemplate(request, gone, makeBlankTemplateBuffer(gone));
    await storeTemplate(request, kept, makeBlankTemplateBuffer(kept));
    // Matched by path alone, so the stub also serves the editor's address with ?t= behind it.
    await page.route(
      (u) => u.pathname === "/",
      (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><title>editor</title>" }),
    );
    const said = answer(page, true);
    await open(page, { last: gone });
    const pick = await openManager(page);
    await page.getByRole("button", { name: "Delete…" }).click();
    await expect
      .poll(() => said)
      .toEqual([`Delete template "${gone}" from the device? This cannot be undone.`, `Deleted ${gone}.`]);
    await expect(pick.locator("option", { hasText: gone })).toHaveCount(0);
    // Asked of the machine directly, past the page, to show that the file is gone and not merely
    // missing from the picker.
    expect((await request.get(`/api/template?name=${gone}`)).status()).toBe(404);
    // The stored name still points to the deleted template here; it changes to the kept one when
    // Reload opens that in the editor.
    expect(await page.evaluate((k) => localStorage.getItem(k), LAST_TEMPLATE)).toBe(gone);

    await pick.selectOption(kept);
    await page.getByRole("button", { name: "Reload into editor" }).click();
    await page.waitForURL((u) => u.pathname === "/" && u.searchParams.get("t") === kept);
    expect(await page.evaluate((k) => localStorage.getItem(k), LAST_TEMPLATE)).toBe(kept);
  });

  test("Import sends 100 to 8192 bytes under the file's own name for the machine to judge, and refuses the rest unsent", async ({
    page,
  }) => {
    const posts: string[] = [];
    // This listener watches without answering, so the machine itself judges what is sent. The
    // question mark in the filter keeps out /api/templates and the rename address.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/api/template?")) posts.push(r.url());
    });
    const said = answer(page);
    await open(page);
    const pick = await openManager(page);
    const reed = uniqueName("IMP").toLowerCase();
    // Each limit is tried from both sides. 99 and 8193 bytes are stopped by the page, whose
    // message says "got"; 100 and 8192 are sent and come back refused by the machine, as their
    // bytes are no template.
    const cases = [
      [99, "Not a template file (got 99 bytes)."],
      [100, "Import failed: not a template file (100 bytes)"],
      [8192, "Import failed: not a template file (8192 bytes)"],
      [8193, "Not a template file (got 8193 bytes)."],
    ] as const;
    const sent: string[] = [];
    for (const [size, text] of cases) {
      const name = uniqueName(`IMP${size}`);
      if (text.startsWith("Import failed")) sent.push(name);
      const before = said.length;
      const buffer = Buffer.alloc(size, 7);
      await page.locator("#tplFile").setInputFiles({ name, mimeType: "application/octet-stream", buffer });
      // Waiting for each alert before choosing the next file ties every message to its own case.
      await expect.poll(() => said.length).toBe(before + 1);
      expect(said[before]).toBe(text);
    }
    // A template file named in lower case is stored under that very name and selected.
    const buffer = Buffer.from(makeBlankTemplateBuffer(reed));
    await page
      .locator("#tplFile")
      .setInputFiles({ name: reed, mimeType: "application/octet-stream", buffer });
    await expect.poll(() => said.at(-1)).toBe(`Imported ${reed}.`);
    await expect(pick).toHaveValue(reed);
    // The two sizes within the limits and then the good file, in that order: the other two never
    // left the page.
    expect(posts.map((u) => new URL(u).searchParams.get("name"))).toEqual([...sent, reed]);
  });

  test("Import refuses the compensation map, EXAMPLE names, other extensions and names the machine would refuse; onto an existing name it asks first", async ({
    page,
  }) => {
    await listOf(page, NAMES);
    const posts = await recordOk(page, "**/api/template?*");
    // Four of the five files end in an alert, which takes no reply. The false is for the one
    // question, about replacing MYREED.OBO.
    const said = answer(page, false);
    await open(page);
    await openManager(page);
    // The content is a well-formed template each time, so the name alone can be the reason for a
    // refusal.
    const file = (name: string) => ({
      name,
      mimeType: "application/octet-stream",
      buffer: Buffer.from(makeBlankTemplateBuffer(name)),
    });
    // Each name stops at a different check. The last passes the rules for names and differs from a
    // listed one just in case, which is why it leads to a question instead of a refusal.
    for (const name of ["autocomp.obo", "Example9.OBO", "reed.txt", "my reed.obo", "myreed.obo"]) {
      const before = said.length;
      await page.locator("#tplFile").setInputFiles(file(name));
      await expect.poll(() => said.length).toBe(before + 1);
    }
    expect(said).toEqual([
      "AUTOCOMP.OBO is the calibration file — it can't be imported. To rebuild it, run Recalibrate compensations.",
      "EXAMPLE names are kept for the bundled templates — rename the file before importing it.",
      "Pick a .OBO, .DAM or .COR file.",
      "The machine can't store a template named my reed.obo: rename the file first. A name holds only letters, digits, _ . and - (no spaces), at most 64, not starting with a point.",
      "MYREED.OBO already exists. Replace it?",
    ]);
    await settled(page, "/api/template?", () => posts.length);
    expect(posts).toEqual([]);
  });

  test("a hostile template name is listed as text", async ({ page }) => {
    // If the page built its options from markup, this name would become an image whose error
    // handler sets the mark checked at the end.
    const hostile = `<img src=x onerror="window.__owned=1">.OBO`;
    await listOf(page, [hostile, "MYREED.OBO"]);
    await open(page, { last: hostile });
    const pick = await openManager(page);
    await expect(pick).toHaveValue(hostile);
    await expect(pick.locator("option").first()).toHaveText(hostile);
    await expect(page.locator("#templatesModal img")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });

  test("a list the machine cannot give leaves nothing selected and every action idle", async ({ page }) => {
    await page.route("**/api/templates", (r) => r.fulfill({ status: 503, body: "busy" }));
    const said = answer(page);
    await open(page);
    await page.locator("#openTemplates").click();
    // The picker is found here without openManager(), which waits for a value that never comes in
    // this test.
    const pick = page.getByRole("combobox", { name: "Template" });
    await expect(pick.locator("option")).toHaveText(["(couldn't reach machine)"]);
    await page.getByRole("button", { name: "Rename…" }).click();
    await page.getByRole("button", { name: "Delete…" }).click();
    // With one argument this checks that the attribute is absent altogether, not that it is empty:
    // a link without an address downloads nothing.
    await expect(page.locator("#tplDownload")).not.toHaveAttribute("href");
    expect(said).toEqual([]);
    // Without the list nothing can say what an import would replace: it is not sent.
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST") posts.push(r.url());
    });
    const buffer = Buffer.from(makeBlankTemplateBuffer("NEW.OBO"));
    await page
      .locator("#tplFile")
      .setInputFiles({ name: "NEW.OBO", mimeType: "application/octet-stream", buffer });
    // "busy" is the body of the failed list, not an answer to an import, so the page has reported
    // the list's failure and sent no file.
    await expect.poll(() => said).toEqual(["Import failed: busy"]);
    expect(posts).toEqual([]);
  });

  test.describe("Download", () => {
    // Templates made for the same name differ in one height alone, so 40, 55 and 90 tell the saved
    // file, this tab's copy and the other device's apart.
    const bytesOf = (z: number, name: string) => {
      const b = makeBlankTemplateBuffer(name);
      setZ(b, 20, 11, z);
      return b;
    };

    test("offers this tab's scratch copy for its template, and the saved file once another device replaced it", async ({
      page,
      request,
    }) => {
      const name = uniqueName("DL");
      const saved = bytesOf(40, name);
      const mine = bytesOf(55, name);
      await storeTemplate(request, name, saved);
      // Read by the route at each request, so assigning new bytes later changes what the machine
      // seems to hold.
      let scratch: Uint8Array = mine;
      await page.route("**/api/scratch", (r: Route) => r.fulfill({ body: Buffer.from(scratch) }));
      // open() stores the digest of these bytes as the tab's claim. It fits what the scratch route
      // returns, and so the link offers that copy as a blob.
      await open(page, { last: name, scratch: { name, bytes: mine } });
      await openManager(page);
      const link = page.locator("#tplDownload");
      await expect(link).toHaveAttribute("href", /^blob:/);
      await expect(link).toHaveAttribute("download", name);
      const got = async () => {
        // The wait starts together with the click; started afterwards, it could miss the download
        // event.
        const [dl] = await Promise.all([page.waitForEvent("download"), link.click()]);
        expect(dl.suggestedFilename()).toBe(name);
        const chunks: Buffer[] = [];
        for await (const c of await dl.createReadStream()) chunks.push(c as Buffer);
        // Turned into a plain Uint8Array so that the comparison is with the same type the
        // templates have.
        return new Uint8Array(Buffer.concat(chunks));
      };
      expect(await got()).toEqual(mine);

      // Another device's edits now sit in the one scratch copy: they are not this tab's to offer.
      scratch = bytesOf(90, name);
      // Opening the manager again makes the page work out the link anew. The name still fits but
      // the digest no longer does, so the link goes back to the saved file.
      await modal(page, "templatesModal").getByRole("button", { name: "← Close" }).click();
      await openManager(page);
      await expect(link).toHaveAttribute("href", `/api/template?name=${name}&dl=1`);
      expect(await got()).toEqual(saved);
    });
  });
});

test.describe("recalibration", () => {
  const QUESTION =
    "Recalibrate the compensations?\n\nThe machine will probe 15 points across the bed (~90 seconds).\nMUST be empty — no reed in the clamp.";

  /** Starts the recalibration with the machine's answers routed; status is read at each poll. */
  async function startCal(page: Page, status: () => Record<string, unknown> | number) {
    // This pattern ends at calibrate and does not catch the status address below it, which
    // therefore needs a route of its own.
    await page.route("**/api/calibrate", (r) => r.fulfill({ body: '{"ok":true,"message":"started"}' }));
    await page.route("**/api/calibrate/status", (r) => {
      const s = status();
      // A number stands for a failed read with that HTTP status, an object for the machine's
      // normal answer.
      return typeof s === "number" ? r.fulfill({ status: s, body: "down" }) : r.fulfill({ json: s });
    });
    // Installed before the page opens, so that its status polling runs on the clock the tests
    // move. Callers must also have called answer() by now: with no listener the question would be
    // dismissed and nothing would start.
    await page.clock.install();
    await open(page);
    await page.getByRole("button", { name: "Recalibrate compensations" }).click();
  }

  test("the dialog follows the machine: 8 of 16 is 50.0 %, and a final message without the word done is stopped", async ({
    page,
  }) => {
    let s: Record<string, unknown> = {
      active: true,
      points: 8,
      total: 16,
      message: "probing point 9 of 16",
      lastOk: false,
    };
    const said = answer(page, true);
    await startCal(page, () => s);
    const dialog = modal(page, "calModal");
    await expect(dialog).toBeVisible();
    await expect(page.locator("#calCount")).toHaveText("8 / 16");
    await expect(bar(page)).toHaveAttribute("aria-valuenow", "50.0");
    await expect(page.locator("#calBar")).toHaveAttribute("style", "width: 50%;");
    await expect(page.locator("#calMsg")).toHaveText("probing point 9 of 16");
    // More points than the total: the count is shown as reported, while the bar stops at 100.0
    // instead of reaching 125.
    s = { active: true, points: 20, total: 16, message: "" };
    await ticking(page, () => page.locator("#calCount").textContent()).toBe("20 / 16");
    await expect(bar(page)).toHaveAttribute("aria-valuenow", "100.0");
    // All points are in and lastOk is true, yet the message says "not done", and that has to win
    // over both.
    s = { active: false, points: 16, total: 16, message: "not done", lastOk: true };
    await ticking(page, () => page.locator("#calMsg").textContent()).toBe("not done");
    await ticking(page, () => said).toEqual([QUESTION, "Calibration stopped:\n\nnot done"]);
    await expect(dialog).toBeHidden();
    await expect(modal(page, "mapModal")).toBeHidden();
  });

  // Success takes both lastOk true and a message that says done. The word may stand at the start
  // or further on, but "not done" does not count, and an empty message is replaced by "(no
  // message)".
  for (const [final, report] of [
    [
      { message: "done — compensation map saved", lastOk: false },
      "Calibration stopped:\n\ndone — compensation map saved",
    ],
    [{ message: "" }, "Calibration stopped:\n\n(no message)"],
    [{ message: "done — compensation map saved", lastOk: true }, "Calibration done — AUTOCOMP.OBO rebuilt."],
    [
      { message: "Bed scan done: 16 points, AUTOCOMP.OBO saved", lastOk: true },
      "Calibration done — AUTOCOMP.OBO rebuilt.",
    ],
    [
      { message: "Bed scan not done: no bed at point 7", lastOk: true },
      "Calibration stopped:\n\nBed scan not done: no bed at point 7",
    ],
  ] as const) {
    test(`a final record ${JSON.stringify(final)} reports ${JSON.stringify(report.split("\n")[0])}`, async ({
      page,
    }) => {
      const said = answer(page, true);
      // The very first status already shows the scan as ended, so the dialog has to handle an end
      // it never saw coming. The row's fields are spread last and fill in the message and lastOk.
      await startCal(page, () => ({ active: false, points: 16, total: 16, ...final }));
      // The first message is the question before the start, so the report is the second one.
      await ticking(page, () => said[1]).toBe(report);
      await expect(modal(page, "calModal")).toBeHidden();
      // The rebuilt map is shown at once; a stopped one is not.
      if (report.startsWith("Calibration done")) await expect(modal(page, "mapModal")).toBeVisible();
      else await expect(modal(page, "mapModal")).toBeHidden();
    });
  }

  test("13 failed status reads in a row end the dialog with contact lost", async ({ page, watch }) => {
    watch.allow(/calibrate\/status/);
    const said = answer(page, true);
    let polls = 0;
    await startCal(page, () => {
      polls++;
      // Reads 1 and 2 fail, 3 succeeds and 4 to 16 fail, which makes 13 in a row. If the count
      // were not reset, the dialog would give up two reads sooner.
      return polls === 3 ? { active: true, points: 2, total: 16, message: "probing" } : 503;
    });
    // The answered third read starts the count again: 2 failures, then 13 more.
    await ticking(page, () => said[1]).toBe(
      "Calibration stopped: contact with the machine was lost (13 status reads in a row failed).",
    );
    expect(polls).toBe(16);
    await expect(modal(page, "calModal")).toBeHidden();
  });

  test("a scan that never reports its end is given up after 180 s", async ({ page }) => {
    const said = answer(page, true);
    await startCal(page, () => ({ active: true, points: 1, total: 16, message: "probing point 2 of 16" }));
    await expect(page.locator("#calCount")).toHaveText("1 / 16");
    // A jump rather than runFor, so the polls of three minutes are not played one by one.
    // ticking() then lets the timers that notice the limit run.
    await page.clock.fastForward(180_000);
    await ticking(page, () => said[1]).toBe(
      "Calibration stopped: the operation did not finish in time (still running after 180 s).",
    );
    await expect(modal(page, "calModal")).toBeHidden();
  });

  test("a refused start names the machine's reason and closes the dialog; Cancel starts nothing", async ({
    page,
  }) => {
    const posts: string[] = [];
    await page.route("**/api/calibrate", (r) => {
      posts.push(r.request().method());
      return r.fulfill({ status: 409, body: '{"ok":false,"err":"a scrape is running"}' });
    });
    // The first click is cancelled and the second confirmed, so the report comes third, after two
    // questions.
    const said = answer(page, false, true);
    await open(page);
    const entry = page.getByRole("button", { name: "Recalibrate compensations" });
    await entry.click();
    await entry.click();
    await expect.poll(() => said[2]).toBe("Calibration failed to start: a scrape is running");
    // One request for two clicks: the cancelled one sent nothing.
    expect(posts).toEqual(["POST"]);
    await expect(modal(page, "calModal")).toBeHidden();
  });
});

test.describe("bed map", () => {
  /** A map of two measured points, 0.12 mm below a flat bed and 0.30 mm above it. */
  const MAP = (() => {
    const b = makeBlankTemplateBuffer("AUTOCOMP.OBO").slice(0, COMPENSATION_TOTAL);
    // Clears the heights the blank template brings along. The two points set next are then the
    // only ones that are not zero, and the view counts them as 2 measured points.
    b.fill(0, 0, GRID_BYTES);
    // Heights are in hundredths of a millimetre: -12 shows as −0.12 mm and 30 as +0.30 mm, which
    // makes the spread 0.42 mm.
    setZ(b, 4, 2, -12);
    setZ(b, 52, 20, 30);
    return b;
  })();

  test("the manager shows the compensation file as a heat view in one scale, with its lowest and highest height", async ({
    page,
  }) => {
    await listOf(page, NAMES);
    await page.route("**/api/template?name=AUTOCOMP.OBO", (r) => r.fulfill({ body: Buffer.from(MAP) }));
    await open(page, { last: "MYREED.OBO" });
    const pick = await openManager(page);
    const show = page.getByRole("button", { name: "Show the bed map" });
    // A reed is selected at this moment; the button belongs to the compensation file and appears
    // when that is chosen.
    await expect(show).toBeHidden();
    await pick.selectOption("AUTOCOMP.OBO");
    await show.click();
    const view = modal(page, "mapModal");
    await expect(view.locator("#mapFigures")).toHaveText(
      "lowest −0.12 mm · highest +0.30 mm · spread 0.42 mm · 2 measured points",
    );
    await expect(view.locator("#mapLow")).toHaveText("−0.12 mm");
    await expect(view.locator("#mapHigh")).toHaveText("+0.30 mm");
    // The legend runs through the grid's own ramp, stretched over the map's reach of 0.30 mm.
    const ends = await page.evaluate(() => {
      const c = document.getElementById("mapScale") as HTMLCanvasElement;
      // The colour of one pixel in the top row, without its alpha value, so that it can be
      // compared with what rampRgb returns.
      const px = (x: number) => [...c.getContext("2d")!.getImageData(x, 0, 1, 1).data.slice(0, 3)];
      return [px(0), px(c.width - 1)];
    });
    expect(ends).toEqual([rampRgb(-12), rampRgb(70)]);
    // Each pixel's red, green and blue are packed into one number, so the size of the set is the
    // number of different colours in the picture.
    const painted = await page.evaluate(() => {
      const c = document.getElementById("mapCanvas") as HTMLCanvasElement;
      const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      return new Set(
        Array.from({ length: d.length / 4 }, (_, i) => d[4 * i] * 65536 + d[4 * i + 1] * 256 + d[4 * i + 2]),
      ).size;
    });
    // The map holds just three different heights: 0, -12 and 30. More than 20 colours mean that
    // the view shades between the points instead of painting each height flat.
    expect(painted).toBeGreaterThan(20);
    await page.keyboard.press("Escape");
    await expect(view).toBeHidden();
  });

  test("a map the machine cannot give is named, with no picture", async ({ page }) => {
    await listOf(page, NAMES);
    await page.route("**/api/template?name=AUTOCOMP.OBO", (r) =>
      r.fulfill({ status: 404, body: "not found" }),
    );
    // With the map as the last template the picker opens on it, so the button can be pressed
    // without selecting anything.
    await open(page, { last: "AUTOCOMP.OBO" });
    await openManager(page);
    await page.getByRole("button", { name: "Show the bed map" }).click();
    await expect(page.locator("#mapFigures")).toHaveText("Couldn't read AUTOCOMP.OBO: HTTP 404");
    await expect(page.locator("#mapCanvas")).toBeHidden();
  });
});

// The machine's own bed scan, played through on its clock. Serial: the scan is the machine's, one at a time.
test.describe("recalibration on the machine", () => {
  // In serial mode the tests run one after the other in one worker, and a failure skips those that
  // follow.
  test.describe.configure({ mode: "serial" });

  async function startScan(page: Page) {
    const said = answer(page, true);
    await page.clock.install();
    await open(page);
    await page.getByRole("button", { name: "Recalibrate compensations" }).click();
    // The scan must have begun on the machine before a test moves the machine's time on. This
    // message shows that it has, and that the page has read it.
    await expect(page.locator("#calMsg")).toHaveText("probing point 1 of 16");
    return said;
  }

  test("a scan runs through its 16 points, reports the map rebuilt and shows it", async ({
    page,
    request,
  }) => {
    const said = await startScan(page);
    // Two clocks are at work: this request moves the machine's, while ticking() moves the page's
    // so that it polls and sees the result. After 48.5 s the count is 8, and a further 48 s bring
    // the scan to its end.
    await request.post("/__sim/advance?ms=48500");
    await ticking(page, () => page.locator("#calCount").textContent()).toBe("8 / 16");
    await expect(bar(page)).toHaveAttribute("aria-valuenow", "50.0");
    await request.post("/__sim/advance?ms=48000");
    await ticking(page, () => said[1]).toBe("Calibration done — AUTOCOMP.OBO rebuilt.");
    await expect(modal(page, "calModal")).toBeHidden();
    await expect(modal(page, "mapModal")).toBeVisible();
    await expect(page.locator("#mapFigures")).toContainText("16 measured points");
  });

  test("a scan that finds no bed reports where it stopped and shows no map", async ({ page, request }) => {
    // Set before the scan starts, so that it is in force when the machine reaches the third point.
    await request.post("/__sim/bed-scan-fails?at=3");
    const said = await startScan(page);
    // Long enough for the probe to get to point 3 and fail there; the rest of the scan never takes
    // place.
    await request.post("/__sim/advance?ms=20000");
    await ticking(page, () => said[1]).toBe(
      "Calibration stopped:\n\nprobe found no bed at point 3 of 16 — map not saved",
    );
    await expect(modal(page, "calModal")).toBeHidden();
    await expect(modal(page, "mapModal")).toBeHidden();
  });
});

test("the page and its dialogs have no serious or critical accessibility violation", async ({ page }) => {
  await open(page);
  // Checks the page in whatever state it is in at the call, so each dialog has to be open first.
  // It returns the rule names, which a failing comparison then prints.
  const scan = async () => {
    const axe = await new AxeBuilder({ page }).analyze();
    return axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id);
  };
  expect(await scan()).toEqual([]);
  for (const [entry, id] of [
    [/Select instrument/, "instrumentModal"],
    [/Select language/, "languageModal"],
    [/Manage templates/, "templatesModal"],
  ] as const) {
    await page.getByRole("button", { name: entry }).click();
    await expect(modal(page, id)).toBeVisible();
    // The id is given as the message, so that a failure tells which dialog it came from.
    expect(await scan(), id).toEqual([]);
    await page.keyboard.press("Escape");
    // The dialog must be gone before the next round, or it would lie over the button that opens
    // the next one.
    await expect(modal(page, id)).toBeHidden();
  }
  // Nothing is routed here, so the list and the map come from the machine, which must hold a
  // compensation file.
  await openManager(page, "AUTOCOMP.OBO");
  await page.getByRole("button", { name: "Show the bed map" }).click();
  await expect(page.locator("#mapFigures")).toContainText("measured points");
  expect(await scan(), "mapModal").toEqual([]);
  await page.keyboard.press("Escape");
  // The recalibration dialog, held at its first reading.
  await page.route("**/api/calibrate", (r) => r.fulfill({ json: { ok: true } }));
  // The same answer at every poll keeps the scan active and the dialog open for as long as the
  // check takes.
  await page.route("**/api/calibrate/status", (r) =>
    r.fulfill({ json: { active: true, points: 3, total: 16, message: "probing point 4 of 16" } }),
  );
  await page.clock.install();
  // Needed before the click, which raises the question. The recorded messages are of no interest
  // here, so the array is dropped.
  answer(page, true);
  await page.getByRole("button", { name: "Recalibrate compensations" }).click();
  await expect(page.locator("#calCount")).toHaveText("3 / 16");
  expect(await scan(), "calModal").toEqual([]);
});
