// The editor page against machine-sim: editing, saving, creating, the EXAMPLE rule, legacy and
// refused files, the hand-off to another page and back, the picker, landscape, accessibility.
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import {
  adjustThickness,
  attachBuffer,
  defaults,
  selectCell,
  toggleSelectedPoint,
} from "../../template-model/edit.ts";
import {
  getZ,
  isSet,
  MAXX,
  MAXY_DISPLAY,
  makeBlankTemplateBuffer,
  readNotes,
  readTemplateSettings,
  setZ,
  todayStamp,
  writeNotes,
  writeTemplateSettings,
} from "../../template-model/file.ts";
import { SEC_PAD_L } from "../../webroot/editor/sections.ts";
import { cellToPx, LANDSCAPE_MARGINS, PORTRAIT_MARGINS } from "../../webroot/grid/geometry.ts";
import { expect, test } from "./fixtures.ts";
import { ownScratch, storeTemplate as put, storeUncheckedFile, uniqueName as unique } from "./stub.ts";
import { INSTRUMENT_STORAGE_KEY } from "../../webroot/runtime/storage.ts";

// Portrait by default, so the tip is at the top and ArrowUp moves toward it. The landscape tests
// set their own window size, and there ArrowLeft takes over that role.
test.use({ viewport: { width: 390, height: 844 } });

/** A template with a few anchors, a carried flag bit and non-zero reserved bytes. */
function fixture(name: string): Uint8Array {
  // Thickness is in hundredths of a millimetre, so the 60 at (10, 11) shows as "0.60 mm". Row 11
  // is the centre line and row y mirrors row 22 - y, which makes (40, 5) and (40, 17) a matching
  // pair. Many tests below rely on these coordinates and values.
  const b = makeBlankTemplateBuffer(name);
  for (const [x, y, z] of [
    [40, 5, 30],
    [40, 11, 50],
    [40, 17, 30],
    [10, 11, 60],
  ])
    setZ(b, x, y, z);
  // A cell takes two bytes at 2 * (x * 24 + y). For (20, 3) that is 2 * 483 = 966, and the bit
  // goes into the second byte, 967. The first save test checks that this bit survives an edit
  // elsewhere on the grid.
  b[2 * (20 * 24 + 3) + 1] |= 0x40; // a flag bit no operation names
  b.set([7, 8, 9], 2953); // reserved bytes
  return b;
}

async function stored(request: APIRequestContext, name: string): Promise<Uint8Array> {
  // Reads over the API rather than from the page, so the assertions see what was really stored and
  // not what the editor still holds in memory.
  const r = await request.get(`/api/template?name=${encodeURIComponent(name)}`);
  expect(r.ok()).toBe(true);
  return new Uint8Array(await r.body());
}

/** Opens a template on the page's fake clock, run past the loading guard so that edits count. */
async function open(page: Page, name: string) {
  // The clock has to be installed before the page loads, so that the timers the page starts while
  // loading already run on it.
  await page.clock.install();
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  // The dash is the placeholder shown until a template is in the grid. Waiting for it to go
  // matters because the guard starts with the load: advancing the clock earlier could leave the
  // guard still active when the test makes its first edit.
  await expect(page.locator("#pos")).not.toHaveText("—");
  // Edits within 200 ms of a load are not counted as changes (the loading guard).
  await page.clock.runFor(250);
}

/** Page coordinates of the centre of cell (x, y) on the grid, read from the surface's own size. */
async function cellPoint(page: Page, x: number, y: number): Promise<[number, number]> {
  // The box is measured on each call because it is relative to the viewport and changes with
  // scrolling and with window size.
  const box = (await page.locator("#grid").boundingBox())!;
  const landscape = box.width > box.height;
  const m = landscape ? LANDSCAPE_MARGINS : PORTRAIT_MARGINS;
  // The width spans the X columns in landscape but the rows across the reed in portrait, hence the
  // different divisor. The result must match the page's own cell size, or taps land on
  // neighbouring cells.
  const cell = (box.width - m.padL - m.padR) / (landscape ? MAXX : MAXY_DISPLAY);
  const [px, py] = cellToPx({ landscape, cell, ...m }, x, y);
  return [box.x + px, box.y + py];
}

/** Taps a cell, first scrolling it clear of the sticky toolbar at the foot of the screen. */
async function tap(page: Page, x: number, y: number) {
  // Raw mouse clicks do not scroll their target into view as locator clicks do. This brings the
  // cell to about 150 px below the top of the window. The point is then measured again, since the
  // scroll moved it, perhaps by less than asked when the page reached its end.
  const [, top] = await cellPoint(page, x, y);
  await page.evaluate((dy) => window.scrollBy(0, dy), top - 150);
  const [px, py] = await cellPoint(page, x, y);
  await page.mouse.click(px, py);
}

const toast = (page: Page) => page.locator("#toast");

/**
 * Lists at most twelve differing offsets, so a failure stays readable. It walks only the bytes of
 * a, so extra bytes at the end of b go unnoticed; check the length separately where it matters.
 */
const differences = (a: Uint8Array, b: Uint8Array) =>
  [...a].flatMap((v, i) => (v === b[i] ? [] : [`@${i}: ${v} ≠ ${b[i]}`])).slice(0, 12);

test.describe("editing and saving", () => {
  test("keys and taps edit the grid, and Save stores exactly the model's bytes", async ({
    page,
    request,
  }) => {
    const name = unique("EDIT");
    const original = fixture(name);
    await put(request, name, original);
    await open(page, name);

    await tap(page, 30, 8); // empty cell
    // Cells are 0.5 mm apart, with the tip at x = 50 and the centre at y = 11. Here (50 - 30) *
    // 0.5 = 10.0 and (11 - 8) * 0.5 = 1.5. The other position texts in these tests follow the same
    // sum.
    await expect(page.locator("#pos")).toHaveText("10.0 mm from tip · 1.5 mm from centre");
    await page.keyboard.press("]");
    await page.keyboard.press("]");
    await page.keyboard.press("-");
    await tap(page, 41, 5); // beside the anchor at (40, 5): selects it
    await expect(page.locator("#pos")).toHaveText("5.0 mm from tip · 3.0 mm from centre");
    await page.keyboard.press("d"); // removes it and its mirror
    // One step from x = 40 to x = 41, so the plus button below thickens (41, 5), the cell first
    // tapped, and not the anchor just removed.
    await page.keyboard.press("ArrowUp"); // toward the tip
    await page.locator("#thickPlus").click();
    await page.locator("#noteCreator").fill("Ana Ødegård");
    await page.locator("#tplMaxThickness").fill("0.7");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);

    // The expected file is built by replaying the same edits on the model without the page: "]" is
    // +5, "-" is -1 and the plus button is +1. A change to what a key does must be mirrored here.
    const s = defaults();
    // The copy keeps the original bytes apart from the buffer that the model goes on to edit.
    attachBuffer(s, name, original.slice());
    selectCell(s, 30, 8);
    adjustThickness(s, 5);
    adjustThickness(s, 5);
    adjustThickness(s, -1);
    // The model is given the anchor's own cell, because choosing the neighbouring anchor for a tap
    // at (41, 5) is the page's doing.
    selectCell(s, 40, 5);
    toggleSelectedPoint(s);
    selectCell(s, 41, 5);
    adjustThickness(s, 1);
    const want = s.buffer!;
    // Spreading the existing notes keeps the fields nobody touched. Saving stamps the modified
    // date, so the expected bytes need today's stamp as well.
    writeNotes(want, { ...readNotes(want), Creator: "Ana Ødegård", LastModifiedDate: todayStamp() });
    writeTemplateSettings(want, { MaxThickness: 0.7 });
    want.set([0x1a, 0x14, 0x10], 2949); // the panel writes the default binding colour out

    const got = await stored(request, name);
    // Checked before the byte comparison, which would not report bytes missing from the end of the
    // stored file.
    expect(got.length).toBe(3078);
    expect(differences(got, want)).toEqual([]);
    // Symmetry is on, so the edit at row 8 must also appear at its mirror, 22 - 8 = 14. For the
    // same reason removing (40, 5) clears (40, 17), and setting (41, 5) also sets (41, 17).
    expect(getZ(got, 30, 8)).toBe(getZ(got, 30, 14));
    expect([isSet(got, 30, 8), isSet(got, 40, 5), isSet(got, 40, 17), isSet(got, 41, 17)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(got[2 * (20 * 24 + 3) + 1] & 0x40).toBe(0x40);
    expect([...got.subarray(2953, 2956)]).toEqual([7, 8, 9]);
  });

  test("Undo restores the grid before the last edit", async ({ page, request }) => {
    const name = unique("UNDO");
    await put(request, name, fixture(name));
    await open(page, name);
    await expect(page.locator("#undo")).toBeDisabled();
    await tap(page, 10, 11);
    await page.keyboard.press("]");
    await expect(page.locator("#thick")).toHaveText("0.65 mm");
    await page.locator("#undo").click();
    await expect(page.locator("#thick")).toHaveText("0.60 mm");
    // One key press makes one undo step, so a single undo empties the history and disables the
    // button again.
    await expect(page.locator("#undo")).toBeDisabled();
  });

  test("keys typed into a field stay in the field", async ({ page, request }) => {
    const name = unique("KEYS");
    await put(request, name, fixture(name));
    await open(page, name);
    await page.locator("#noteDescription").click();
    // The order helps the check: "z" is the undo key, so with "]" typed last, a key press that
    // leaked to the grid would leave an undo step behind and enable the button.
    await page.keyboard.type("sz]");
    await expect(page.locator("#noteDescription")).toHaveValue("sz]");
    await expect(page.locator("#toggleSymmetry")).toHaveText("Symm · on");
    await expect(page.locator("#undo")).toBeDisabled();
  });

  test("a refused or short save keeps the buffer dirty", async ({ page, request }) => {
    const name = unique("SHORT");
    await put(request, name, fixture(name));
    await open(page, name);
    // No cell is tapped first: a freshly loaded template already has a selected cell for the key
    // to act on.
    await page.keyboard.press("]");
    const post = /\/api\/template\?name=/;
    // The reply claims success but reports 2976 bytes stored. The page must compare that size with
    // the 3078 it sent and not rely on the ok flag. Reads share the same address, so requests
    // other than POST are passed on.
    await page.route(post, (r) =>
      r.request().method() === "POST" ? r.fulfill({ json: { ok: true, size: 2976 } }) : r.continue(),
    );
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText("Save failed: size mismatch (sent 3078, stored 2976)");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
    await page.unroute(post);
    // Now the server itself refuses, and the toast must carry its error text. The buffer is still
    // unsaved from the first attempt, so no new edit is needed.
    await page.route(post, (r) =>
      r.request().method() === "POST"
        ? r.fulfill({ status: 500, json: { ok: false, error: "disk full" } })
        : r.continue(),
    );
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText("Save failed: disk full");
    await expect(toast(page)).toHaveClass(/error/);
  });
});

test.describe("creating templates", () => {
  test("+ makes a blank template under the typed name", async ({ page, request }) => {
    const name = unique("BLANK");
    await open(page, "EXAMPLE1.OBO");
    // The listener must be in place before the click, because Playwright dismisses dialogs that
    // nobody listens for. The name is typed in lower case without its extension, so the page has
    // to add ".OBO" and change the case to reach the expected name.
    page.on("dialog", (d) => d.accept(name.replace(/\.OBO$/, "").toLowerCase()));
    await page.locator("#newTpl").click();
    await page.getByRole("button", { name: "Blank" }).click();
    await expect(toast(page)).toHaveText(`Created blank ${name}`);
    await expect(page.locator("#picker")).toHaveValue(name);
    const b = await stored(request, name);
    expect(b.length).toBe(3078);
    expect(readNotes(b).TemplateName).toBe(name.replace(/\.OBO$/, ""));
    expect(readNotes(b).LastEdited).toBe(todayStamp());
    expect(getZ(b, 0, 0)).toBe(31);
  });

  test("+ copies a template: grid kept, name and date created stamped", async ({ page, request }) => {
    const source = unique("SRC");
    const name = unique("CPY");
    await put(request, source, fixture(source));
    await open(page, source);
    page.on("dialog", (d) => d.accept(name));
    await page.locator("#newTpl").click();
    await page.getByRole("button", { name: "Copy from an existing template" }).click();
    // An exact match is needed because role names otherwise match by substring, ignoring case, and
    // could hit more than one button.
    await page.getByRole("button", { name: source, exact: true }).click();
    await expect(toast(page)).toHaveText(`Created ${name} from ${source}`);
    const b = await stored(request, name);
    const src = fixture(source);
    // The first 2592 bytes are the grid: 54 columns of 24 cells at two bytes each. They are
    // compared with the fixture as it was uploaded, flag bit included, with no interpolation
    // replayed first.
    expect(Buffer.from(b.subarray(0, 2592)).equals(Buffer.from(src.subarray(0, 2592)))).toBe(true);
    expect(readNotes(b).TemplateName).toBe(name.replace(/\.OBO$/, ""));
    expect(readNotes(b).LastEdited).toBe(todayStamp());
  });

  test("a name that exists is replaced only after asking; Cancel keeps both", async ({ page, request }) => {
    const name = unique("TAKEN");
    const original = fixture(name);
    await put(request, name, original);
    await open(page, name);
    const asked: string[] = [];
    page.on("dialog", (d) => {
      asked.push(d.message());
      // The prompt is answered with the name already taken, which leads to the second question.
      // That one is dismissed, which stands for Cancel.
      if (d.type() === "prompt") void d.accept(name);
      else void d.dismiss();
    });
    await page.locator("#newTpl").click();
    await page.getByRole("button", { name: "Blank" }).click();
    // The dialogs arrive as events after the click, so the count is polled. Exactly two are
    // expected: the prompt for a name, then the question about replacing.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toContain(name);
    expect(Buffer.from(await stored(request, name)).equals(Buffer.from(original))).toBe(true);
  });

  // The first name breaks the character rule. The second is well formed but reserved, and the
  // message shows that it is checked after upper-casing and adding the extension: "autocomp"
  // becomes AUTOCOMP.OBO.
  for (const [answer, message] of [
    [
      "has space",
      "A name holds only letters, digits, _ . and - (no spaces), at most 64, not starting with a point.",
    ],
    ["autocomp", "Can't overwrite AUTOCOMP.OBO from here."],
  ])
    test(`the name "${answer}" is refused`, async ({ page }) => {
      await open(page, "EXAMPLE1.OBO");
      page.on("dialog", (d) => d.accept(answer));
      await page.locator("#newTpl").click();
      await page.getByRole("button", { name: "Blank" }).click();
      await expect(toast(page)).toHaveText(message);
    });
});

test("the cor anglais works on its own templates, outline and defaults", async ({ page, request }) => {
  const name = unique("CORB").replace(/\.OBO$/, ".COR");
  // An init script runs before the page's own scripts, so the editor finds the instrument already
  // chosen when it starts.
  await page.addInitScript((k) => localStorage.setItem(k, "cor"), INSTRUMENT_STORAGE_KEY);
  await page.goto("/");
  await expect(page.locator("#instrumentTag")).toHaveText("(Cor anglais)");
  const offered = await page.locator("#picker option").allTextContents();
  // The check below would also pass on an empty list, so the picker must first be shown to offer
  // something.
  expect(offered.length).toBeGreaterThan(0);
  expect(offered.every((n) => n.toUpperCase().endsWith(".COR"))).toBe(true);
  await expect(page.locator("#pos")).not.toHaveText("—");
  // The typed name ends in ".obo" on purpose: with the cor anglais chosen, the page must replace
  // that ending with ".COR".
  page.on("dialog", (d) => d.accept(name.replace(/\.COR$/, ".obo")));
  await page.locator("#newTpl").click();
  await page.getByRole("button", { name: "Blank" }).click();
  await expect(toast(page)).toHaveText(`Created blank ${name}`);
  await expect(page.locator("#tplReedWidth")).toHaveValue("8.5");
  expect(getZ(await stored(request, name), 27, 11)).toBe(36);
});

test.describe("loading", () => {
  test("the photograph is asked for only once the template has come, after the grid's reads", async ({
    page,
  }) => {
    const order: string[] = [];
    page.on("request", (r) => {
      if (/\/donax\.(webp|jpg)$/.test(new URL(r.url()).pathname)) order.push("photo asked");
    });
    // A slow template: the photograph must not pass it in the machine's one-at-a-time queue.
    await page.route("**/api/template?name=EXAMPLE1.OBO", async (r) => {
      await new Promise((done) => setTimeout(done, 600));
      // Recorded before the request is passed on. A photograph requested during the 600 ms wait
      // would therefore come first in the list and fail the comparison.
      order.push("template answered");
      await r.continue();
    });
    await page.goto("/?t=EXAMPLE1.OBO");
    await expect(page.locator("#pos")).not.toHaveText("—");
    // Waiting for the background style means the photograph has been asked for before the order is
    // compared. The comparison also fails if it is asked for twice.
    await expect(page.locator(".bg-photo")).toHaveCSS("background-image", /\/donax\.jpg/);
    expect(order).toEqual(["template answered", "photo asked"]);
  });

  test("an EXAMPLE template is read-only", async ({ page }) => {
    await open(page, "EXAMPLE1.OBO");
    await expect(page.locator("#save")).toBeDisabled();
    await expect(page.locator("#exampleHint")).toBeVisible();
    for (const act of [() => page.locator("#thickPlus").click(), () => page.keyboard.press("d")]) {
      // The toast is emptied before each action. Otherwise the text left by the button would
      // satisfy the check for the key even if the key did nothing.
      await toast(page).evaluate((t) => {
        t.textContent = "";
      });
      await act();
      await expect(toast(page)).toHaveText("EXAMPLE templates are read-only — tap + to copy");
    }
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
  });

  test("a 2949-byte file loads with defaults and the legacy toast, and saves as 3078 bytes", async ({
    page,
    request,
  }) => {
    const name = unique("LEGACY");
    // Cutting at 2949 drops the colour bytes, the symmetry byte and everything after them. The
    // note area from 2592 is still there but must not be trusted at this size: the name field has
    // to come up empty despite the text written into it.
    const old = fixture(name).slice(0, 2949);
    old.fill(65, 2592, 2600); // stale note text
    await put(request, name, old);
    await open(page, name);
    await expect(toast(page)).toHaveText("Legacy file — defaults filled in. Save to make them permanent.");
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
    await expect(page.locator("#tplReedWidth")).toHaveValue("7");
    await expect(page.locator("#noteTemplateName")).toHaveValue("");
    // Save works although nothing is marked dirty, which is how the defaults filled in on loading
    // become permanent.
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    const b = await stored(request, name);
    expect(readTemplateSettings(b)?.MaximumX).toBe(14);
  });

  test("a 2976-byte file loads silently and saves as 3078 bytes with its first 2976 unchanged", async ({
    page,
    request,
  }) => {
    const name = unique("MID");
    const mid = fixture(name).slice(0, 2976);
    await put(request, name, mid);
    await open(page, name);
    await expect(toast(page)).toHaveText("");
    await expect(page.locator("#noteAltitude")).toHaveValue("");
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    const b = await stored(request, name);
    const want = fixture(name).slice(0, 2976);
    // The expected bytes go through the same loading step as on the page, applied in place to this
    // array; the editor state passed in is thrown away.
    attachBuffer(defaults(), name, want); // the load interpolates the grid
    want.set([0x1a, 0x14, 0x10], 2949);
    writeNotes(want, { ...readNotes(want), LastModifiedDate: todayStamp() });
    // The added 102 bytes, 2976 to 3077, are left out here and checked for zeros on the next line.
    expect(differences(b.subarray(0, 2976), want)).toEqual([]);
    expect([...b.subarray(2976)].every((v) => v === 0)).toBe(true);
  });

  test("a file of another size is refused and the previous template stays", async ({ page, request }) => {
    const good = unique("GOOD");
    const bad = unique("BAD");
    await put(request, good, fixture(good));
    await storeUncheckedFile(request, bad, new Uint8Array(3000)); // the machine refuses such an upload
    await open(page, good);
    await page.locator("#picker").selectOption(bad);
    await expect(toast(page)).toHaveText("Unexpected file size: 3000");
    await expect(page.locator("#picker")).toHaveValue(good);
    await page.clock.runFor(250); // the loading guard ends 200 ms after a refused load too
    // The thickness of the good template's anchor shows that its grid is still loaded, and the key
    // press after it that it can still be edited.
    await tap(page, 10, 11);
    await expect(page.locator("#thick")).toHaveText("0.60 mm");
    await page.keyboard.press("]");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
  });

  test("the picker reads the saved file, not the scratch copy, and deletes the scratch copy", async ({
    page,
    request,
  }) => {
    const name = unique("PICK");
    const other = unique("OTHER");
    await put(request, name, fixture(name));
    await put(request, other, fixture(other));
    // Set up before the page opens, so that it covers the scratch requests made when leaving and
    // coming back.
    const scratch = await ownScratch(page);
    await open(page, name);
    await tap(page, 10, 11);
    await page.keyboard.press("]");
    await page.locator("a[href='/help.html']").click();
    await page.waitForURL(/help/);
    await open(page, name); // restored from the scratch copy, which stays
    expect(scratch.has()).toBe(true);
    // Recording starts after the restore, so the reads that coming back needed do not count; the
    // requests of interest are those caused by the picker.
    const reads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/template?") || r.url().includes("/api/scratch"))
        reads.push(r.method() + r.url());
    });
    // The restored buffer is dirty, so any question about giving up its edits has to be accepted
    // for the picker to go on.
    page.on("dialog", (d) => d.accept());
    await page.locator("#picker").selectOption(other);
    await expect(page.locator("#picker")).toHaveValue(other);
    await page.locator("#picker").selectOption(name);
    await tap(page, 10, 11);
    // The unsaved edit had raised this anchor to 0.65 mm, so 0.60 mm shows that the stored file
    // was read and not the scratch copy.
    await expect(page.locator("#thick")).toHaveText("0.60 mm");
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
    expect(reads.filter((r) => r.startsWith("GET") && r.includes("/api/scratch"))).toEqual([]);
    expect(reads.some((r) => r.startsWith("DELETE") && r.includes("/api/scratch"))).toBe(true);
    expect(scratch.has()).toBe(false);
  });
});

test.describe("hand-off", () => {
  test("leaving for help and coming back restores the grid, the dirty mark and the undo history", async ({
    page,
    request,
  }) => {
    const name = unique("AWAY");
    await put(request, name, fixture(name));
    await ownScratch(page);
    await open(page, name);
    await tap(page, 10, 11);
    await page.keyboard.press("]");
    await page.locator("a[href='/help.html']").click();
    await page.waitForURL(/help/);
    // The address names no template, so the name in the picker must come from the handed-over
    // state, as must the grid.
    await page.goto("/");
    await expect(toast(page)).toHaveText("Restored unsaved edits — Save to keep them.");
    await expect(page.locator("#picker")).toHaveValue(name);
    await expect(page.locator("#save")).toHaveClass(/dirty/);
    await tap(page, 10, 11);
    await expect(page.locator("#thick")).toHaveText("0.65 mm");
    // The undo works on an edit made before leaving, so the history itself must have survived the
    // trip.
    await page.keyboard.press("z");
    await expect(page.locator("#thick")).toHaveText("0.60 mm");
  });

  for (const how of ["fails", "hangs"] as const)
    test(`dirty edits stay in the tab, without asking, when the scratch upload ${how}`, async ({
      page,
      request,
      watch,
    }) => {
      watch.allow(/scratch/);
      const name = unique("FAIL");
      await put(request, name, fixture(name));
      await open(page, name);
      await page.keyboard.press("]");
      // A handler that returns without answering leaves the request pending, which plays the
      // upload that hangs; an abort plays the one that fails at once.
      await page.route("**/api/scratch", (r) => (how === "fails" ? r.abort() : undefined));
      page.on("dialog", (d) => {
        throw new Error(`unexpected question: ${d.message()}`);
      });
      await page.locator("a[href='/help.html']").click();
      if (how === "hangs") {
        // The overlay shows that the page has begun waiting. Advancing the clock before that could
        // miss the timeout that lets it leave, which has to fall within the 5000 ms run below.
        await expect(page.locator("#pageLoading")).toHaveClass(/show/);
        await page.clock.runFor(5000);
      }
      await page.waitForURL(/help/);
      await page.unroute("**/api/scratch");
      await page.goto("/");
      await expect(toast(page)).toHaveText("Restored unsaved edits — Save to keep them.");
      await expect(page.locator("#save")).toHaveClass(/dirty/);
    });

  test("a clean buffer leaves without asking even when the upload fails", async ({
    page,
    request,
    watch,
  }) => {
    watch.allow(/scratch/);
    const name = unique("CLEAN");
    await put(request, name, fixture(name));
    await open(page, name);
    await page.route("**/api/scratch", (r) => r.abort());
    page.on("dialog", (d) => {
      throw new Error(`unexpected question: ${d.message()}`);
    });
    // Nothing was edited, so a failed upload loses nothing and the page must still leave without a
    // question.
    await page.locator("a[href='/help.html']").click();
    await page.waitForURL(/help/);
  });
});

test.describe("settings and notes", () => {
  test("a field only marks the buffer dirty when its value changes; an emptied setting keeps its value", async ({
    page,
    request,
  }) => {
    const name = unique("PANEL");
    await put(request, name, fixture(name));
    await open(page, name);
    await page.locator("#noteCreator").focus();
    await page.locator("#noteCreator").blur();
    await expect(page.locator("#save")).not.toHaveClass(/dirty/);
    // Emptying the field counts as a change, yet no empty value reaches the file: the setting
    // saved below is still 14, and the field shows 14 again after reopening.
    await page.locator("#tplMaximumX").fill("");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
    await page.locator("#tplSymmetryEnabled").uncheck();
    await expect(page.locator("#toggleSymmetry")).toHaveText("Symm · off");
    // Black is stored as three zero bytes, which the file also uses for "default colour". So after
    // reopening the field shows #1a1410 and not the black that was chosen.
    await page.locator("#tplStringColor").fill("#000000");
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    const b = await stored(request, name);
    expect(readTemplateSettings(b)?.MaximumX).toBe(14);
    expect([...b.subarray(2949, 2953)]).toEqual([0, 0, 0, 0]); // default colour, symmetry off
    // Reopening checks the reading side too, since the page could still be showing what was typed
    // rather than what the file gives back.
    await open(page, name);
    await expect(page.locator("#tplMaximumX")).toHaveValue("14");
    await expect(page.locator("#tplStringColor")).toHaveValue("#1a1410");
    await expect(page.locator("#tplSymmetryEnabled")).not.toBeChecked();
    await expect(page.locator("#noteLastModifiedDate")).toHaveValue(todayStamp());
  });
});

test.describe("input", () => {
  test("a tap selects only when short, still and single", async ({ page, request }) => {
    const name = unique("TAP");
    await put(request, name, fixture(name));
    await open(page, name);
    const before = await page.locator("#pos").textContent();
    // Measured once for the three gestures that must not select; each aims at the same point, so
    // only the manner of the tap differs.
    const [px, py] = await cellPoint(page, 20, 3);
    await page.mouse.move(px, py);
    await page.mouse.down();
    // The hold is timed by the page's clock, so it is made long by advancing that clock while the
    // button is down. The second gesture is quick but moves 10 px.
    await page.clock.runFor(400);
    await page.mouse.up();
    await page.mouse.move(px, py);
    await page.mouse.down();
    await page.mouse.move(px + 10, py);
    await page.mouse.up();
    // The mouse is a single pointer, so two fingers are played with synthetic events. Both are
    // down before either lifts, and neither release may count as a tap.
    await page.locator("#grid").evaluate(
      (g, [x, y]) => {
        const at = (type: string, id: number) =>
          g.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
        at("pointerdown", 1);
        at("pointerdown", 2);
        at("pointerup", 1);
        at("pointerup", 2);
      },
      [px, py],
    );
    await expect(page.locator("#pos")).toHaveText(before!);
    // An ordinary tap on the same cell does select it, so the gestures above failed because of how
    // they were made and not because they missed.
    await tap(page, 20, 3);
    await expect(page.locator("#pos")).toHaveText("15.0 mm from tip · 4.0 mm from centre");
    // An anchor attracts a tap from the cell directly beside it, as (41, 5) did in the first test,
    // but not from a diagonal one.
    await tap(page, 41, 6); // diagonal to the anchor at (40, 5): the empty cell itself
    await expect(page.locator("#pos")).toHaveText("4.5 mm from tip · 2.5 mm from centre");
  });

  test("a landscape window puts the tip on the left; the profile's left end is X = 53", async ({
    page,
    request,
  }) => {
    const name = unique("LAND");
    await put(request, name, fixture(name));
    await page.setViewportSize({ width: 1000, height: 600 });
    await open(page, name);
    const grid = (await page.locator("#grid").boundingBox())!;
    expect(grid.width).toBeGreaterThan(grid.height);
    // The click below uses window coordinates, so the profile has to be scrolled into view before
    // its box is measured.
    await page.locator("#xsec").evaluate((c) => c.scrollIntoView({ block: "start" }));
    const xsec = (await page.locator("#xsec").boundingBox())!;
    // The left edge of the drawing area is column 53, three cells beyond the tip: (50 - 53) * 0.5
    // = -1.5 mm. The row stays on the centre line.
    await page.mouse.click(xsec.x + SEC_PAD_L, xsec.y + 50);
    await expect(page.locator("#pos")).toHaveText("-1.5 mm from tip · 0.0 mm from centre");
    await page.keyboard.press("ArrowLeft"); // toward the tip on screen is already the end: stays
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#pos")).toHaveText("-1.0 mm from tip · 0.0 mm from centre");
  });

  test("the reed width is held to 10 mm on leaving the field", async ({ page, request }) => {
    const name = unique("WIDTH");
    await put(request, name, fixture(name));
    await open(page, name);
    await page.locator("#tplReedWidth").fill("12");
    // The limit is applied on leaving the field, so the blur is what triggers the correction and
    // the toast.
    await page.locator("#tplReedWidth").blur();
    await expect(page.locator("#tplReedWidth")).toHaveValue("10");
    await expect(toast(page)).toHaveText("Maximum reed width is 10 mm — set to 10.");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
  });
});

test("the editor has no serious accessibility violation", async ({ page, request }) => {
  const name = unique("AXE");
  await put(request, name, fixture(name));
  await open(page, name);
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Rule names and element selectors are compared with an empty list, so a failure shows what is
  // wrong and where. Findings of lower impact are left out.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
});

test.describe("layout", () => {
  test("turning the window re-lays the grid with the tip on the left", async ({ page, request }) => {
    const name = unique("TURN");
    await put(request, name, fixture(name));
    await open(page, name);
    const portrait = (await page.locator("#grid").boundingBox())!;
    expect(portrait.height).toBeGreaterThan(portrait.width);
    await page.setViewportSize({ width: 844, height: 390 });
    // The new layout follows the resize with some delay, so the box is polled; a key pressed too
    // early could still be read in portrait terms.
    await expect
      .poll(async () => {
        const b = (await page.locator("#grid").boundingBox())!;
        return b.width > b.height;
      })
      .toBe(true);
    await page.keyboard.press("ArrowLeft"); // on screen toward the tip, which is now on the left
    // A new load selects column 27, 11.5 mm from the tip. One step toward the tip gives column 28:
    // (50 - 28) * 0.5 = 11.0 mm.
    await expect(page.locator("#pos")).toHaveText("11.0 mm from tip · 0.0 mm from centre");
  });

  test("the toolbar steps aside while the grid is out of view", async ({ page, request }) => {
    const name = unique("HIDE");
    await put(request, name, fixture(name));
    await open(page, name);
    const hint = page.getByText("Tools reappear when the reed is in view — scroll back up.");
    await expect(hint).toBeHidden();
    await page.locator("#noteLastEdited").scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(hint).toBeVisible();
    // Playwright counts an element that is merely scrolled out of the window as visible, so this
    // passes only if the toolbar button is really hidden.
    await expect(page.locator("#thickPlus")).toBeHidden();
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(page.locator("#thickPlus")).toBeVisible();
    await expect(hint).toBeHidden();
  });
});
