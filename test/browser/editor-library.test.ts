// The editor's template library and start-up against machine-sim: what a created template, a refused
// request, the compensation map in the address and a late dictionary do to the page.
import type { APIRequestContext, Page } from "@playwright/test";
import { makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import fr from "../../webroot/i18n/fr.json" with { type: "json" };
import { expect, test } from "./fixtures.ts";
import { ownScratch, storeTemplate, uniqueName as unique } from "./stub.ts";
import { bytesToBase64 } from "../../template-model/base64.ts";
import { LANG_KEY, SCRATCH_NAME, TAB_COPY } from "../../webroot/runtime/storage.ts";

test.use({ viewport: { width: 390, height: 844 } });

const toast = (page: Page) => page.locator("#toast");

/**
 * Seeds the machine before a page is opened: a blank template with one cell set through setZ,
 * stored under the given name, so that the name is already there when the page asks for the list.
 */
async function put(request: APIRequestContext, name: string) {
  const bytes = makeBlankTemplateBuffer(name);
  setZ(bytes, 40, 11, 50);
  await storeTemplate(request, name, bytes);
}

/** Opens a template on the page's fake clock, run past the loading guard so that edits count. */
async function open(page: Page, name: string) {
  // The clock goes in before the navigation, so that the page's timers are the fake ones from its
  // first script on. It still runs by itself; runFor only pushes it ahead.
  await page.clock.install();
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  // A dash in the position readout means that no template is on screen yet. Waiting for it to go
  // before moving the clock matters: time run earlier would not count against a guard that starts
  // with the load.
  await expect(page.locator("#pos")).not.toHaveText("—");
  await page.clock.runFor(250); // the loading guard
}

test("a template created over one with unsaved edits in the scratch copy opens as created", async ({
  page,
  request,
}) => {
  const name = unique("OVER");
  await put(request, name);
  // Set up before the page opens, so that the upload on leaving, the read on coming back and the
  // removal at the end all meet this test's own scratch copy.
  const scratch = await ownScratch(page);
  await open(page, name);
  await page.keyboard.press("]");
  await page.locator("a[href='/help.html']").click();
  await page.waitForURL(/help/);
  await page.goto("/");
  await expect(toast(page)).toHaveText("Restored unsaved edits — Save to keep them.");
  const asked: string[] = [];
  page.on("dialog", (d) => {
    asked.push(d.message());
    // The prompt gets the name without its extension: for a stored OVER….OBO the answer is OVER…,
    // and the toast below shows that the page put .OBO back and so hit the existing file.
    void (d.type() === "prompt" ? d.accept(name.replace(/\.OBO$/, "")) : d.accept());
  });
  await page.locator("#newTpl").click();
  await page.getByRole("button", { name: "Blank" }).click();
  await expect(toast(page)).toHaveText(`Created blank ${name}`);
  // A containment check, because the prompt's own message lands in the same list, as does any
  // other question on the way.
  expect(asked).toContain(`${name} already exists. Replace it?`);
  await expect(page.locator("#save")).not.toHaveClass(/dirty/);
  // A scratch copy left behind would hold the edits to the replaced file, and a later start could
  // bring them back over the blank one.
  expect(scratch.has()).toBe(false);
});

test("the compensation map in the address is refused with its reason and the first template opens", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    // The question mark in the match keeps the list's address, /api/templates, out of the record;
    // only reads and writes of a single template count.
    if (r.url().includes("/api/template?")) asked.push(r.url());
  });
  await page.goto("/?t=AUTOCOMP.OBO");
  await expect(toast(page)).toHaveText(
    "AUTOCOMP.OBO is the bed-compensation map and can't be edited. Use More → Recalibrate compensations to rebuild it.",
  );
  await expect(toast(page)).toHaveClass(/error/);
  const first = await page.locator("#picker option").first().getAttribute("value");
  await expect(page.locator("#picker")).toHaveValue(first!);
  await expect(page.locator("#pos")).not.toHaveText("—");
  // Checked last, when the first template is already on screen, so that a read of the map made at
  // any point of the start-up would be in the record.
  expect(asked.some((u) => /AUTOCOMP/i.test(u))).toBe(false);
});

test.describe("a refusal shows the machine's own text", () => {
  // The same refusal in two shapes. Neither answer sets a status, so both go out as 200 and the
  // page has to see the failure in ok: false, then find the text in whichever field carries it.
  for (const [field, answer] of [
    ["err", { ok: false, err: "disk full" }],
    ["message", { ok: false, message: "disk full" }],
  ] as const)
    test(`in ${field}, on save and on create`, async ({ page, request }) => {
      const name = unique("REFUSE");
      await put(request, name);
      await open(page, name);
      // Only writes are refused; reads still reach the machine. The one handler serves both halves
      // of the test, since Save and create both post to this address.
      await page.route("**/api/template?name=*", (r) =>
        r.request().method() === "POST" ? r.fulfill({ json: answer }) : r.continue(),
      );
      await page.keyboard.press("]");
      await page.locator("#save").click();
      await expect(toast(page)).toHaveText("Save failed: disk full");
      await expect(page.locator("#save")).toHaveClass(/dirty/);
      // The refused save left the edits unsaved, so a question about them may come besides the
      // prompt for a name. Both are accepted, and the new name is unique so that no replacement is
      // asked for.
      page.on("dialog", (d) => void (d.type() === "prompt" ? d.accept(unique("NEW")) : d.accept()));
      await page.locator("#newTpl").click();
      await page.getByRole("button", { name: "Blank" }).click();
      await expect(toast(page)).toHaveText("Create failed: disk full");
    });
});

test("Save's read-only tooltip is in the page's language when the dictionary arrives after the load", async ({
  page,
}) => {
  await page.addInitScript((k) => localStorage.setItem(k, "fr"), LANG_KEY);
  // A placeholder only: the Promise below runs its callback at once, so release is the real
  // resolver before the route is set up.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/i18n/fr.json*", async (r) => {
    await held;
    await r.continue();
  });
  await page.goto("/?t=EXAMPLE1.OBO");
  // The English text has to be seen first. It proves that the tooltip was written while the
  // dictionary was still held, so the French one below can only come from a later repaint.
  await expect(page.locator("#save")).toHaveAttribute(
    "title",
    "EXAMPLE templates are read-only — tap + to copy",
  );
  release();
  await expect(page.locator("#save")).toHaveAttribute("title", fr["editor.example_readonly_toast"]);
});

test("a long toast on a phone is as wide as its text allows, not half the screen", async ({ page }) => {
  await open(page, "EXAMPLE1.OBO");
  await page.locator("#thickPlus").click();
  await expect(toast(page)).toHaveText("EXAMPLE templates are read-only — tap + to copy");
  const box = (await toast(page).boundingBox())!;
  // Half of this screen is 195 px and the bound is 292.5 px, so a toast squeezed into one half
  // fails clearly. The two checks after it make sure that the extra width does not push it off
  // either edge.
  expect(box.width).toBeGreaterThan(390 * 0.75);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
});

test("with a slow style sheet the splash stays until the sheet has arrived", async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/style.css*", async (r) => {
    await held;
    await r.continue();
  });
  // The load event waits for the style sheet, and the sheet waits for release() further down. A
  // goto that waited for the load, as it does by default, would therefore never return.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#pos")).not.toHaveText("—"); // the template is on screen, unstyled
  await expect(page.locator("#__splash")).not.toHaveClass(/gone/);
  release();
  // A count of zero asks for the splash to be out of the document, not merely faded, so that it
  // can't lie over the page.
  await expect(page.locator("#__splash")).toHaveCount(0);
});

test.describe("start-up read-ahead", () => {
  /** Holds the list back until released; records every template read and whether the list was out. */
  async function holdList(page: Page) {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // True from the moment the list request arrives until release() lets it go on. A template read
    // that carries true was therefore made without knowing the list.
    let listOut = false;
    const reads: { name: string | null; whileListOut: boolean }[] = [];
    await page.route("**/api/templates", async (route) => {
      listOut = true;
      await held;
      listOut = false;
      await route.continue();
    });
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/api/template")
        reads.push({ name: u.searchParams.get("name"), whileListOut: listOut });
    });
    return { release, reads };
  }

  test("the remembered template is asked for beside the list, and opens", async ({ page, request }) => {
    const name = unique("AHEAD");
    await put(request, name);
    await page.addInitScript((n) => localStorage.setItem("lathwick.lastTemplate", n), name);
    const { release, reads } = await holdList(page);
    await page.goto("/editor.html");
    // The list is still held here. An editor that waited for it before reading would leave the
    // count at 0, and this poll would time out.
    await expect.poll(() => reads.length).toBe(1);
    expect(reads[0]).toEqual({ name, whileListOut: true });
    release();
    await expect(page.locator("#picker")).toHaveValue(name);
    await expect(page.locator("#pos")).not.toHaveText("—");
    // Still one read after the template has opened: the editor used the early answer instead of
    // asking the machine a second time.
    expect(reads).toHaveLength(1);
  });

  test("a remembered name the list no longer offers opens the list's first; its early answer goes unread", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem("lathwick.lastTemplate", "GONE-AHEAD.OBO"));
    const { release, reads } = await holdList(page);
    await page.goto("/editor.html");
    await expect.poll(() => reads.length).toBe(1);
    release();
    const first = await page.locator("#picker option").first().getAttribute("value");
    await expect(page.locator("#picker")).toHaveValue(first!);
    // The order tells the story: the guess from storage first, then the list's first entry once
    // the list has shown the guess to be gone.
    await expect.poll(() => reads.map((r) => r.name)).toEqual(["GONE-AHEAD.OBO", first]);
  });
});

/**
 * Holds editor.js back until a template read has reached the machine (or a second and a half has
 * passed), so that only the head can have asked; records each read as the machine gets it, and
 * whether editor.js had arrived by then. A page request that the head's preload serves is not one.
 */
async function holdScript(page: Page) {
  const reads: { name: string | null; afterScript: boolean }[] = [];
  let scriptDone = false;
  await page.route(/\/editor\.js(\?|$)/, async (route) => {
    const since = Date.now();
    // The time limit matters as much as the wait. Where the head rightly asks for nothing, reads
    // stays empty, and without the 1500 ms bound editor.js would never be let through.
    while (!reads.length && Date.now() - since < 1500) await new Promise((r) => setTimeout(r, 20));
    await route.continue();
  });
  page.on("requestfinished", (r) => {
    if (new URL(r.url()).pathname === "/editor.js") scriptDone = true;
  });
  // A route and not a request listener, because only what really goes out to the machine passes
  // here.
  await page.route(/\/api\/template\?/, async (route) => {
    const u = new URL(route.request().url());
    if (u.pathname !== "/api/template") return route.fallback();
    reads.push({ name: u.searchParams.get("name"), afterScript: scriptDone });
    await route.continue();
  });
  return reads;
}

test.describe("the head's early read", () => {
  for (const [how, at, remember] of [
    ["remembered", "/editor.html", true],
    ["in the address", "/?t=", false],
  ] as const)
    test(`the ${how} template is asked for once, before editor.js has come`, async ({ page, request }) => {
      const name = unique("HEAD-READ");
      await put(request, name);
      if (remember) await page.addInitScript((n) => localStorage.setItem("lathwick.lastTemplate", n), name);
      const reads = await holdScript(page);
      // The remembered case opens the bare editor address and leaves the name to storage; the
      // other one appends the encoded name to /?t= and stores nothing.
      await page.goto(remember ? at : `${at}${encodeURIComponent(name)}`);
      await expect(page.locator("#picker")).toHaveValue(name);
      await expect(page.locator("#pos")).not.toHaveText("—");
      expect(reads).toEqual([{ name, afterScript: false }]);
    });

  test("a remembered name the list no longer offers: the list's first opens, the early answer unread", async ({
    page,
  }) => {
    // No file is named so, but storage may hold anything: the head encodes it as the editor's own read
    // does, or the page's request would not be the one the head made, and the machine would get two.
    const gone = "GONE HEAD & É+1.OBO";
    await page.addInitScript((n) => localStorage.setItem("lathwick.lastTemplate", n), gone);
    const reads = await holdScript(page);
    await page.goto("/editor.html");
    const first = await page.locator("#picker option").first().getAttribute("value");
    await expect(page.locator("#picker")).toHaveValue(first!);
    await expect(page.locator("#pos")).not.toHaveText("—");
    expect(reads).toEqual([
      { name: gone, afterScript: false },
      { name: first, afterScript: true },
    ]);
    // The missing file is not what opened, nor said to have failed: the list's first is remembered now.
    await expect(toast(page)).not.toHaveClass(/error/);
    expect(await page.evaluate(() => localStorage.getItem("lathwick.lastTemplate"))).toBe(first);
  });

  for (const held of ["scratch copy", "own copy"] as const)
    test(`a name this tab's ${held} holds is not asked for by the head`, async ({ page, request }) => {
      const name = unique("HEAD-HELD");
      await put(request, name);
      // Built for both cases but stored only for the own copy, which needs the name and the bytes
      // together. The scratch case stores just the name under its key, as the bytes would be on
      // the machine.
      const copy = JSON.stringify({ name, bytes: bytesToBase64(makeBlankTemplateBuffer(name)) });
      await page.addInitScript(
        ([n, key, value]) => {
          localStorage.setItem("lathwick.lastTemplate", n);
          sessionStorage.setItem(key, value);
        },
        [name, ...(held === "scratch copy" ? [SCRATCH_NAME, name] : [TAB_COPY, copy])],
      );
      const reads = await holdScript(page);
      await page.goto("/editor.html");
      await expect(page.locator("#picker")).toHaveValue(name);
      await expect(page.locator("#pos")).not.toHaveText("—");
      // Reads made after editor.js arrived are allowed, since the editor may still need the stored
      // file; only a read by the head would be wrong.
      expect(reads.filter((r) => !r.afterScript)).toEqual([]);
    });
});

test.describe("a first visit's early read", () => {
  /**
   * Answers the list with these names (the first list read fails, with failFirst); records every read of
   * the machine's /api/ in the order asked.
   */
  async function listOf(page: Page, templates: unknown[], failFirst = false) {
    const order: string[] = [];
    let lists = 0;
    await page.route("**/api/**", (route) => {
      const u = new URL(route.request().url());
      order.push(`${u.pathname}${u.search}`);
      if (u.pathname !== "/api/templates") return route.fallback();
      lists++;
      // With failFirst the first list request is cut off and the second is answered, so a test can
      // watch the failure and the recovery with one handler.
      return failFirst && lists === 1 ? route.abort() : route.fulfill({ json: { ok: true, templates } });
    });
    return order;
  }
  const reads = (order: string[]) => order.filter((a) => a.startsWith("/api/template?"));

  test("the list's first is asked for once, before editor.js has come; the status after it, once", async ({
    page,
    request,
  }) => {
    const name = unique("FIRST");
    await put(request, name);
    const early = await holdScript(page);
    // The order of these two calls counts: Playwright runs the route added last first. This one
    // notes the request and falls back to holdScript's, which continues it; the other way round,
    // template reads would never be noted here. Of the four entries the map and the .COR file are
    // passed over, so the object entry counts as the first.
    const order = await listOf(page, ["AUTOCOMP.OBO", "EXAMPLE1.COR", { name }, "EXAMPLE1.OBO"]);
    // No poll of the status but the start-up's.
    await page.clock.install();
    await page.goto("/editor.html");
    await expect(page.locator("#picker")).toHaveValue(name);
    await expect(page.locator("#pos")).not.toHaveText("—");
    expect(early).toEqual([{ name, afterScript: false }]);
    await expect.poll(() => order.filter((a) => a === "/api/scrape/status").length).toBe(1);
    expect(order.slice(0, 3)).toEqual([
      "/api/templates",
      `/api/template?name=${encodeURIComponent(name)}`,
      "/api/scrape/status",
    ]);
    // The catch-up of a missed completion took the first poll's answer.
    await page.waitForTimeout(300);
    // Checked after a real pause, so that a second status request following closely on the first
    // would have been noted by now.
    expect(order.filter((a) => a === "/api/scrape/status")).toHaveLength(1);
    expect(order.filter((a) => a === "/api/templates")).toHaveLength(1);
  });

  test("a list of only the compensation map asks for no template and opens none", async ({ page }) => {
    const order = await listOf(page, ["AUTOCOMP.OBO"]);
    await page.goto("/editor.html");
    await expect(page.locator("#picker option")).toHaveCount(0);
    // The status is asked for after the template in a normal start-up, so once it has been seen, a
    // template read would already be in the record.
    await expect.poll(() => order.includes("/api/scrape/status")).toBe(true);
    expect(reads(order)).toEqual([]);
    await expect(page.locator("#pos")).toHaveText("—");
  });

  test("a list that fails is said as the editor's own, and the next one decides", async ({ page, watch }) => {
    watch.allow(/api\/templates/);
    const order = await listOf(page, ["AUTOCOMP.OBO", "EXAMPLE1.OBO"], true);
    await page.clock.install();
    await page.goto("/editor.html");
    const retry = page.locator("#startFailed").getByRole("button", { name: "Retry" });
    await expect(page.locator("#startFailed")).toContainText(
      "The machine did not answer, so no template is open.",
    );
    expect(reads(order)).toEqual([]);
    expect(order.filter((a) => a === "/api/templates")).toHaveLength(1);
    await retry.click();
    await expect(page.locator("#picker")).toHaveValue("EXAMPLE1.OBO");
    await expect(page.locator("#pos")).not.toHaveText("—");
    // The second list read succeeds, the map is skipped, and the one read in the whole record is
    // for EXAMPLE1.OBO: the failed start had guessed at nothing.
    expect(reads(order)).toEqual(["/api/template?name=EXAMPLE1.OBO"]);
  });
});
