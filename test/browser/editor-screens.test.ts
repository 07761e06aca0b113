// The editor on the screens it is used on: what one scroll position shows on phones, a phone on its side,
// a tablet and a desktop; the size of every control on a touch screen; where toasts go; how unsaved
// edits show; and the editor by keyboard and screen reader alone.
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { getZ, isSet, makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import { expect, test } from "./fixtures.ts";
import { storeTemplate, uniqueName } from "./stub.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

/** A template with one anchor under the crosshair's starting cell (27, 11), at 0.40 mm. */
async function put(request: APIRequestContext, stem: string): Promise<string> {
  // The one name goes into the buffer, into the store and back to the caller, so that open and
  // later requests reach the template written here.
  const name = uniqueName(stem);
  const b = makeBlankTemplateBuffer(name);
  setZ(b, 27, 11, 40);
  // A second anchor in the same row, Y = 11, and 13 cells nearer the tip. Values are hundredths of
  // a millimetre, so 55 means 0.55 mm.
  setZ(b, 40, 11, 55);
  await storeTemplate(request, name, b);
  return name;
}

/** Opens a template on the page's fake clock, run past the loading guard so that edits count. */
async function open(page: Page, name: string, lang = "en") {
  // An init script runs before the page's own scripts, so the first load already finds the
  // language. The pair goes in as an argument because the function runs in the browser and cannot
  // see this module's variables.
  await page.addInitScript(([k, l]) => localStorage.setItem(k, l), [LANG_KEY, lang] as const);
  // The clock has to be in place before goto: timers the page starts while loading then belong to
  // it, and the runFor at the end can carry them forward.
  await page.clock.install();
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  // This reading shows that the anchor's value has reached the page, not only that the picker
  // holds the name. Either decimal mark passes, since French writes 0,40.
  await expect(page.locator("#thick")).toHaveText(/^0[.,]40 mm$/);
  if (lang !== "en") await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await page.clock.runFor(250);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a spanning 0
 * to 100 and b starting at 100, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const SCREENS = [
  ["phone", 390, 844],
  ["small phone", 360, 740],
  ["phone on its side", 844, 390],
  ["tablet", 1024, 768],
  ["desktop", 1440, 900],
] as const;

for (const [screen, width, height] of SCREENS)
  for (const lang of ["en", "fr"])
    test(`a ${screen} (${lang}) shows the grid, the readout and the toolbar at once`, async ({
      page,
      request,
    }) => {
      // The size is set before the page opens, so that the first layout is already the one under
      // test.
      await page.setViewportSize({ width, height });
      await open(page, await put(request, "SCREEN"), lang);
      // The position a player works from: the editor card at the top of the screen, or the page's top
      // when everything fits from there.
      await page.evaluate(() => {
        const card = document.getElementById("editorCard")!.getBoundingClientRect();
        const readout = document.querySelector(".readout")!.getBoundingClientRect();
        // Scrolls only when less than 120 px would remain below the readout; on a screen 844 px
        // high that is a bottom edge beyond 724. card.top is relative to the viewport, so adding
        // scrollY turns it into a position on the page.
        if (readout.bottom + 120 > innerHeight) scrollTo(0, card.top + scrollY);
      });
      // One call reads all three boxes, so they belong to the same scroll position and can be
      // compared with each other.
      const boxes = await page.evaluate(() => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        return {
          grid: box(document.getElementById("grid")!),
          readout: box(document.querySelector(".readout")!),
          tools: box(document.getElementById("tools")!),
        };
      });
      // The boxes are relative to the viewport, so these four bounds together mean wholly visible
      // without further scrolling. The key is passed as the message, to name the part that fails.
      for (const [what, b] of Object.entries(boxes)) {
        expect(b.x, what).toBeGreaterThanOrEqual(0);
        expect(b.y, what).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, what).toBeLessThanOrEqual(width);
        expect(b.y + b.height, what).toBeLessThanOrEqual(height);
      }
      expect(overlap(boxes.grid, boxes.readout)).toBe(false);
      expect(overlap(boxes.grid, boxes.tools)).toBe(false);
      expect(overlap(boxes.readout, boxes.tools)).toBe(false);
      // Of the five sizes this binds only 844 × 390, where the toolbar must start at or beyond the
      // grid's right edge. The tablet and the desktop pass by their width, and upright phones skip
      // the check.
      if (width > height) expect(boxes.tools.x >= boxes.grid.x + boxes.grid.width || width > 900).toBe(true);

      // On the anchor the Drag button shows too: no label is cut off, and phones keep to two rows
      // with "Scrape!" beside other buttons.
      await expect(page.locator("#toggleDrag")).toBeVisible();
      const buttons = await page.locator("#tools .rows .btn:visible").evaluateAll((bs) =>
        bs.map((b) => {
          const r = b.getBoundingClientRect();
          // A label is cut when its content is wider than the button; the extra pixel allows for
          // rounding. The rounded top serves as the row's key below.
          return { id: b.id, cut: b.scrollWidth > b.clientWidth + 1, top: Math.round(r.top) };
        }),
      );
      expect(buttons.filter((b) => b.cut).map((b) => b.id)).toEqual([]);
      const rows = new Set(buttons.map((b) => b.top));
      if (width < 600) expect(rows.size).toBeLessThanOrEqual(2);
      const scrapeTop = buttons.find((b) => b.id === "scrape")!.top;
      // The count includes the scrape button itself, so two is the least that puts another button
      // beside it.
      expect(buttons.filter((b) => b.top === scrapeTop).length).toBeGreaterThan(1);
    });

test("the tablet uses its width: larger cells and the two panels side by side", async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await open(page, await put(request, "TABLET"));
  const grid = (await page.locator("#grid").boundingBox())!;
  // The bound comes to a grid at least 898 px wide: (898 − 34) / 54 = 16.
  expect((grid.width - 34) / 54).toBeGreaterThanOrEqual(16);
  const [settings, notes] = await page.locator(".panels > .card").all();
  const a = (await settings.boundingBox())!;
  const b = (await notes.boundingBox())!;
  expect(b.x).toBeGreaterThanOrEqual(a.x + a.width);
  // Starting to the right is not enough, as a panel could do so and still sit lower down. Nearly
  // equal tops put both in one row.
  expect(Math.abs(a.y - b.y)).toBeLessThan(2);
});

for (const [screen, width, height] of [
  ["phone", 390, 844],
  ["phone on its side", 844, 390],
] as const)
  test.describe(`on a touch ${screen}`, () => {
    // tap() works only in a context with touch enabled. Inside the describe block these options
    // apply to this group alone.
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

    test("every control is at least 44 px each way, and the settings show their unit", async ({
      page,
      request,
    }) => {
      await open(page, await put(request, "TOUCH"));
      const small = await page
        .locator("main button:visible, main select:visible, main input:visible, main a.btn:visible, #grid")
        .evaluateAll((es) =>
          es.flatMap((e) => {
            const r = e.getBoundingClientRect();
            // A control that is large enough yields an empty array, which flatMap drops, so a
            // failure lists just the offenders with their sizes. Nothing is rounded: 43.9 px
            // fails.
            return r.width < 44 || r.height < 44 ? [`${e.id || e.tagName}: ${r.width} × ${r.height}`] : [];
          }),
        );
      expect(small).toEqual([]);
      for (const id of ["tplMaxThickness", "tplMaximumX", "tplGlobalThicknessAdjustment", "tplReedWidth"])
        await expect(page.locator(`label:has(#${id})`), id).toContainText("mm");
    });

    test("a toast covers neither the toolbar nor the template bar", async ({ page, request }) => {
      await open(page, await put(request, "TOAST"));
      await page.locator("#thickPlus").tap();
      await page.locator("#save").tap();
      const toast = page.locator("#toast");
      // Wait for the toast before measuring it, because boundingBox gives null for an element that
      // is not visible.
      await expect(toast).toHaveText(/^Saved /);
      const t = (await toast.boundingBox())!;
      for (const sel of ["#tools", ".tplbar >> nth=0"]) {
        const b = (await page.locator(sel).boundingBox())!;
        expect(overlap(t, b), sel).toBe(false);
      }
    });
  });

test("unsaved edits show on the Save button and in the title line until saved", async ({ page, request }) => {
  await open(page, await put(request, "DIRTY"));
  const note = page.locator("#dirtyNote");
  // Checked before the first edit, so that the note's appearance below can be put down to the key
  // press.
  await expect(note).toBeHidden();
  await page.keyboard.press("]");
  await expect(page.locator("#save")).toHaveClass(/dirty/);
  await expect(note).toBeVisible();
  await expect(note).toHaveText("Unsaved changes");
  await expect(page.locator("#save")).toHaveAccessibleDescription("Unsaved changes");
  await expect(page).toHaveTitle(/^● Vantreo/);
  await page.locator("#save").click();
  await expect(page.locator("#toast")).toHaveText(/^Saved /);
  await expect(note).toBeHidden();
  // The pattern is anchored at the start, so a title still carrying the "● " mark would not match.
  await expect(page).toHaveTitle(/^Vantreo/);
});

test.describe("by keyboard alone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("tab order runs template bar, grid, toolbar, panels, each control with a visible focus", async ({
    page,
    request,
  }) => {
    await open(page, await put(request, "TABS"));
    const order: string[] = [];
    // The limit ends the walk after 40 presses if focus never comes back to the body, instead of
    // looping for good.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const f = await page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        const s = getComputedStyle(e);
        return { id: e.id || e.getAttribute("href") || e.tagName, ring: s.outlineStyle !== "none" };
      });
      if (f.id === "BODY") break; // round the end of the page
      // Only an outline counts as visible focus here; a control that marks focus by a shadow or
      // colour alone fails.
      expect(f.ring, f.id).toBe(true);
      order.push(f.id);
    }
    const at = (id: string) => order.indexOf(id);
    const expected = ["picker", "newTpl", "save", "grid", "togglePoint", "thickPlus", "moveRight"];
    // Presence is checked before order because indexOf gives −1 for a control never reached, and
    // any later control would then seem to follow it correctly.
    for (const id of expected) expect(at(id), id).toBeGreaterThanOrEqual(0);
    for (let i = 1; i < expected.length; i++) expect(at(expected[i])).toBeGreaterThan(at(expected[i - 1]));
    expect(at("tplMaxThickness")).toBeGreaterThan(at("moveRight"));
  });

  test("load, move, set a point, change its thickness and save, heard through the live region", async ({
    page,
    request,
  }) => {
    const name = await put(request, "KEYS");
    await open(page, name);
    const grid = page.locator("#grid");
    await expect(grid).toHaveAccessibleName("Thickness map of the reed");
    const status = page.locator("#gridStatus");
    await expect(status).toHaveAttribute("aria-live", "polite");
    await expect(status).toHaveText("11.5 mm from tip · 0.0 mm from centre: 0.40 mm, Set point");

    // Tab from the page's top to the grid.
    while (!(await grid.evaluate((e) => e === document.activeElement))) await page.keyboard.press("Tab");
    // One step sideways is half a millimetre. The text gives the distance from the centre without
    // a side, so it reads 0.5 mm whichever neighbour of Y = 11 is reached.
    await page.keyboard.press("ArrowLeft");
    await expect(status).toHaveText(/^11\.5 mm from tip · 0\.5 mm from centre: 0\.\d\d mm, interpolated$/);
    await page.keyboard.press("ArrowUp"); // toward the tip
    await expect(status).toHaveText(/^11\.0 mm from tip · 0\.5 mm from centre: 0\.\d\d mm, interpolated$/);
    await page.keyboard.press("d");
    await expect(status).toHaveText(/^11\.0 mm from tip · 0\.5 mm from centre: 0\.\d\d mm, Set point$/);
    // The interpolated value is read from the page instead of being assumed. Rounding is needed
    // because 0.57 * 100 gives 56.99999999999999 in floating point.
    const z = Math.round(Number.parseFloat((await page.locator("#thick").textContent()) ?? "") * 100);
    await page.keyboard.press("]");
    await page.keyboard.press("+");
    // "]" adds 0.05 mm and "+" adds 0.01 mm, six hundredths together: a point that started at 43
    // must read 0.49.
    const raised = ((z + 6) / 100).toFixed(2);
    await expect(status).toHaveText(`11.0 mm from tip · 0.5 mm from centre: ${raised} mm, Set point`);
    await expect(grid).toBeFocused(); // the keys leave the focus where it is

    // Back to Save and press it from the keyboard.
    while (!(await page.locator("#save").evaluate((e) => e === document.activeElement)))
      await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.locator("#toast")).toHaveText(/^Saved /);
    // Fetches the template from the server, so the checks below concern what was saved and not
    // what the page displays.
    const r = await request.get(`/api/template?name=${encodeURIComponent(name)}`);
    const b = new Uint8Array(await r.body());
    // (28, 11 ± 1): the point and its mirror under symmetry.
    for (const y of [10, 12]) {
      expect(isSet(b, 28, y)).toBe(true);
      expect(getZ(b, 28, y)).toBe(z + 6);
    }
  });
});

for (const [screen, width, height] of [
  ["phone", 390, 844],
  ["phone on its side", 844, 390],
  ["desktop", 1440, 900],
] as const)
  for (const lang of ["en", "fr"])
    test(`no serious accessibility violation on a ${screen} in ${lang}`, async ({ page, request }) => {
      await page.setViewportSize({ width, height });
      await open(page, await put(request, "AXE"), lang);
      await page.keyboard.press("]"); // the unsaved state and its note are scanned too
      await expect(page.locator("#save")).toHaveClass(/dirty/);
      const r = await new AxeBuilder({ page }).analyze();
      // Minor and moderate findings are let through; only these two impact levels fail the test.
      const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      // Reduced to rule names and element selectors, so that the comparison with an empty list
      // prints where each violation is.
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
    });
