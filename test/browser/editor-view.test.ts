// The editor's grid view and input against machine-sim: the key map, section taps, relayout on a
// rotation, and the sticky toolbar on phone, tablet and desktop screens.
import type { APIRequestContext, Page } from "@playwright/test";
import { MAXY_DISPLAY, MIRROR_AXIS, makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import { SEC_PAD_L, SEC_PAD_R } from "../../webroot/editor/sections.ts";
import { cellToPx, PORTRAIT_MARGINS } from "../../webroot/grid/geometry.ts";
import { expect, test } from "./fixtures.ts";
import { storeTemplate, uniqueName as unique } from "./stub.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

// The default for this file's tests; those that need another screen call setViewportSize
// themselves.
test.use({ viewport: { width: 390, height: 844 } });

/** A template whose only anchor sits under the crosshair's starting cell (27, 11), at 0.40 mm. */
async function put(request: APIRequestContext, stem: string): Promise<string> {
  const name = unique(stem);
  const b = makeBlankTemplateBuffer(name);
  setZ(b, 27, 11, 40);
  await storeTemplate(request, name, b);
  return name;
}

/**
 * Leaves the clock alone. A test that edits installs the clock before this call and runs it 250 ms
 * afterwards; without that wait its edits would not count.
 */
async function open(page: Page, name: string) {
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  await expect(page.locator("#thick")).toHaveText(/^0[.,]40 mm$/);
}

const thick = (page: Page) => page.locator("#thick");
const pos = (page: Page) => page.locator("#pos");

test("every key of the map acts, in either case and with modifiers, and not in the picker", async ({
  page,
  request,
}) => {
  const name = await put(request, "KEYMAP");
  await page.clock.install();
  await open(page, name);
  await page.clock.runFor(250); // past the loading guard, so edits count
  // Each row starts from the state the row before left, so the order matters. Both cases of z
  // undo: after "-" gives 0.41 and Control+] gives 0.46, z returns to 0.41 and Z goes one further
  // back, to 0.42. An empty thickness is not checked.
  const steps: [key: string, thickness: string, point: string, symmetry: string][] = [
    ["]", "0.45", "Delete point", "Symm · on"],
    ["[", "0.40", "Delete point", "Symm · on"],
    ["+", "0.41", "Delete point", "Symm · on"],
    ["=", "0.42", "Delete point", "Symm · on"],
    ["-", "0.41", "Delete point", "Symm · on"],
    ["Control+]", "0.46", "Delete point", "Symm · on"],
    ["z", "0.41", "Delete point", "Symm · on"],
    ["Z", "0.42", "Delete point", "Symm · on"],
    ["s", "0.42", "Delete point", "Symm · off"],
    ["S", "0.42", "Delete point", "Symm · on"],
    ["d", "", "Set point", "Symm · on"],
    ["D", "", "Delete point", "Symm · on"],
  ];
  for (const [key, t, point, symmetry] of steps) {
    await page.keyboard.press(key);
    if (t) await expect(thick(page), key).toHaveText(`${t} mm`);
    await expect(page.locator("#togglePoint"), key).toHaveText(point);
    await expect(page.locator("#toggleSymmetry"), key).toHaveText(symmetry);
  }

  // The map's keys do not also scroll the page.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowUp");
  await expect(pos(page)).toHaveText("11.5 mm from tip · 0.0 mm from centre");
  expect(await page.evaluate(() => scrollY)).toBe(0);

  const before = await thick(page).textContent();
  await page.locator("#picker").focus();
  await page.keyboard.press("]");
  await page.keyboard.press("s");
  // With the picker focused, neither key may reach the editor: "]" would have raised the thickness
  // and "s" would have switched symmetry off.
  await expect(thick(page)).toHaveText(before!);
  await expect(page.locator("#toggleSymmetry")).toHaveText("Symm · on");
});

test("a release over a section selects its sample; the ends are X = 0 and Y = 22 in portrait", async ({
  page,
  request,
}) => {
  await open(page, await put(request, "SECT"));
  for (const [id, atRight, want] of [
    ["#xsec", false, "25.0 mm from tip · 0.0 mm from centre"],
    ["#ysec", true, "25.0 mm from tip · 5.5 mm from centre"],
  ] as const) {
    const c = page.locator(id);
    // Scrolling comes before measuring, because both boundingBox and mouse.click work in viewport
    // coordinates, and a box taken earlier would point at the wrong place.
    await c.evaluate((e) => e.scrollIntoView({ block: "center" }));
    const box = (await c.boundingBox())!;
    // Anywhere in the height; 3 px beyond the inner area still counts.
    await page.mouse.click(atRight ? box.x + box.width - SEC_PAD_R + 3 : box.x + SEC_PAD_L - 3, box.y + 4);
    // Each section changes one coordinate. The first click gives X = 0, read as 25.0 mm; the
    // second keeps it and moves to Y = 22, which is (22 − 11) × 0.5 = 5.5 mm from the centre.
    await expect(pos(page)).toHaveText(want);
  }
  const box = (await page.locator("#ysec").boundingBox())!;
  await page.mouse.click(box.x + SEC_PAD_L - 6, box.y + 40); // beyond the slack: nothing
  await expect(pos(page)).toHaveText("25.0 mm from tip · 5.5 mm from centre");
});

/** Counts the grid's redraws from the page's start; every redraw of the grid ends with its crosshair. */
async function countGridDraws(page: Page): Promise<() => Promise<number>> {
  // Must be registered before the page is opened, since an init script takes effect at the next
  // navigation. It replaces stroke before any page script can draw.
  await page.addInitScript(() => {
    const w = window as unknown as { gridDraws: number };
    w.gridDraws = 0;
    const stroke = CanvasRenderingContext2D.prototype.stroke;
    CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, path?: Path2D) {
      // A canvas reads back a translucent colour as rgba(…) text but an opaque one as hex, so this
      // match depends on the crosshair's colour having some transparency as well as on its three
      // channels.
      if (this.canvas.id === "grid" && String(this.strokeStyle).includes("177, 73, 58")) w.gridDraws++;
      // The path is passed on only when there is one, because stroke(undefined) throws where
      // stroke() draws the current path.
      if (path) stroke.call(this, path);
      else (stroke as () => void).call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { gridDraws: number }).gridDraws);
}

test("a burst of edits and moves paints the grid once, in the next frame", async ({ page, request }) => {
  const name = await put(request, "FRAME");
  const draws = await countGridDraws(page);
  await page.clock.install();
  await open(page, name);
  await page.clock.runFor(250); // past the loading guard, so edits count
  const start = await draws();
  const inHandlers = await page.evaluate(() => {
    const w = window as unknown as { gridDraws: number };
    const before = w.gridDraws;
    // All six events are dispatched within one synchronous call, so no animation frame can run
    // between them. A count that rises here means a handler painted directly.
    for (const key of ["]", "ArrowDown", "ArrowUp", "]", "[", "]"])
      document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    return w.gridDraws - before;
  });
  expect(inHandlers).toBe(0);
  await page.clock.runFor(100);
  expect(await draws()).toBe(start + 1);
  // From 0.40 the four thickness keys give 0.45, 0.50, 0.45 and 0.50. The two arrows cancel out,
  // so the later edits land on the anchor again.
  await expect(thick(page)).toHaveText("0.50 mm");
  await expect(page.locator("#save")).toHaveClass(/dirty/);
});

test("turning a phone lays the grid out again once, with the tip on the left", async ({ page, request }) => {
  const name = await put(request, "ROTATE");
  const draws = await countGridDraws(page);
  await page.clock.install();
  await open(page, name);
  const start = await draws();
  await page.setViewportSize({ width: 844, height: 390 });
  // Together with the resize itself, one turn now reaches the page as several notifications, which
  // must end in a single redraw.
  await page.evaluate(() => {
    dispatchEvent(new Event("orientationchange"));
    visualViewport?.dispatchEvent(new Event("resize"));
  });
  await page.clock.runFor(260);
  expect(await draws()).toBe(start + 1);
  const grid = (await page.locator("#grid").boundingBox())!;
  expect(grid.width).toBeGreaterThan(grid.height);
  // Size notifications that change nothing (a pinch, a browser bar) redraw nothing.
  await page.setViewportSize({ width: 845, height: 391 });
  // The window has changed by one pixel each way and this event follows, yet the count must stay
  // where the rotation left it.
  await page.evaluate(() => visualViewport?.dispatchEvent(new Event("resize")));
  await page.clock.runFor(260);
  expect(await draws()).toBe(start + 1);
});

test("the hidden toolbar keeps its room, so the page below it does not move", async ({ page, request }) => {
  await open(page, await put(request, "ROOM"));
  const settings = page.locator("section.card").nth(1);
  // Adding scrollY makes this a position on the page, so the scrolling below does not alter it and
  // only a real shift in the layout would.
  const top = () => settings.evaluate((e) => Math.round(e.getBoundingClientRect().top + scrollY));
  const shown = await top();
  await page.evaluate(() => {
    const g = document.getElementById("grid")!.getBoundingClientRect();
    // Two pixels past the grid's lower edge, so that the whole grid has left the top of the
    // screen.
    scrollTo(0, g.bottom + scrollY + 2);
  });
  await expect(page.getByText("Tools reappear when the reed is in view — scroll back up.")).toBeVisible();
  await expect(page.locator("#thickPlus")).toBeHidden();
  expect(await top()).toBe(shown);
});

for (const [screen, width, height, lang] of [
  ["small phone in French", 320, 568, "fr"],
  ["phone", 390, 844, "en"],
  ["phone in French", 390, 844, "fr"],
  ["low landscape phone", 844, 390, "en"],
  ["landscape tablet", 1024, 768, "en"],
  ["landscape tablet in French", 1024, 768, "fr"],
  ["desktop", 1440, 900, "en"],
] as const)
  test(`no toolbar label is cut off on a ${screen}`, async ({ page, request }) => {
    await page.addInitScript(([k, l]) => localStorage.setItem(k, l), [LANG_KEY, lang] as const);
    await page.setViewportSize({ width, height });
    await open(page, await put(request, "LABELS"));
    const cut = await page
      .locator("#tools .rows .btn:visible")
      .evaluateAll((bs) => bs.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent));
    expect(cut).toEqual([]);
    // In the list above only the 390 px high screen meets this.
    if (height <= 500) {
      // A low screen puts the toolbar beside the grid, so that it covers none of it.
      const grid = (await page.locator("#grid").boundingBox())!;
      const tools = (await page.locator("#tools").boundingBox())!;
      expect(tools.x).toBeGreaterThanOrEqual(grid.x + grid.width);
    }
  });

test.describe("on a dense screen", () => {
  test.use({ deviceScaleFactor: 3 });
  test("digits sit in the middle of their discs by their own ink", async ({ page, request }) => {
    const name = unique("INK");
    const b = makeBlankTemplateBuffer(name);
    setZ(b, 27, 11, 40);
    setZ(b, 30, 11, -5);
    const r = await request.post(`/api/template?name=${encodeURIComponent(name)}`, {
      multipart: { file: { name, mimeType: "application/octet-stream", buffer: Buffer.from(b) } },
    });
    expect(r.ok()).toBe(true);
    await open(page, name);
    await page.keyboard.press("ArrowDown"); // the crosshair leaves the anchor: a white marker at (26, 11)
    await expect(pos(page)).toHaveText("12.0 mm from tip · 0.0 mm from centre");
    const grid = page.locator("#grid");
    const m = PORTRAIT_MARGINS;
    // Works back from the canvas's CSS width to the size of one cell, by taking off the side
    // margins and dividing by the number of cells across. cellToPx then gives the disc centres in
    // the same CSS pixels.
    const cell =
      ((await grid.evaluate((c: HTMLCanvasElement) => Number.parseFloat(c.style.width))) - m.padL - m.padR) /
      MAXY_DISPLAY;
    // Anchors carry cream digits on a dark disc, the marker dark digits on white.
    const discs = (
      [
        [27, true],
        [30, true],
        [26, false],
      ] as const
    ).map(([x, cream]) => [...cellToPx({ landscape: false, cell, ...m }, x, MIRROR_AXIS), cream] as const);
    const offsets = await grid.evaluate(
      (c: HTMLCanvasElement, { discs, cell }) => {
        // Canvas pixels per CSS pixel, measured from the canvas itself. getImageData counts in
        // canvas pixels, so positions are multiplied by k on the way in and offsets divided by it
        // on the way out.
        const k = c.width / Number.parseFloat(c.style.width);
        // A cell of 12 px gives 6 × 0.8 = 4.8; from 20 px upwards the cap of 10 holds it at 8.
        const rad = Math.min(cell * 0.5, 10) * 0.8; // inside the disc, clear of its edge
        const n = Math.round(2 * rad * k);
        return discs.map(([cx, cy, cream]) => {
          const d = c
            .getContext("2d")!
            .getImageData(Math.round((cx - rad) * k), Math.round((cy - rad) * k), n, n).data;
          // The extents start inside out, with the minimum at n and the maximum at −1, so the
          // first inked pixel sets all four. If x1 is still −1 at the end, no ink was found.
          let [x0, x1, y0, y1] = [n, -1, n, -1];
          for (let j = 0; j < n; j++)
            for (let i = 0; i < n; i++) {
              // Skips the corners of the square, which lie outside the circle and may show the map
              // around the disc. The 0.5 measures from the middle of a pixel.
              if ((i + 0.5 - n / 2) ** 2 + (j + 0.5 - n / 2) ** 2 > (n / 2) ** 2) continue;
              const o = 4 * (j * n + i);
              // There are four bytes to a pixel, so d[o] is red and d[o + 1] green. Cream digits
              // are found by being bright, dark ones by a low red value.
              if (cream ? d[o] > 180 && d[o + 1] > 170 : d[o] < 110) {
                [x0, x1, y0, y1] = [Math.min(x0, i), Math.max(x1, i), Math.min(y0, j), Math.max(y1, j)];
              }
            }
          // The last pixel reaches to x1 + 1, hence the added one. With n = 29 and ink from 10 to
          // 18, the middle is 29 / 2 = 14.5, the same as n / 2, so the offset is 0.
          return [x1 >= 0, ((x0 + x1 + 1) / 2 - n / 2) / k, ((y0 + y1 + 1) / 2 - n / 2) / k];
        });
      },
      { discs, cell },
    );
    for (const [inked, dx, dy] of offsets) {
      // This check is needed because a disc without ink gives (n − 1 + 1) / 2 − n / 2 = 0 and
      // would pass as perfectly centred.
      expect(inked).toBe(true);
      expect(Math.abs(dx as number)).toBeLessThan(0.75);
      expect(Math.abs(dy as number)).toBeLessThan(0.75);
    }
  });
});

test.describe("on a screen of two device pixels a pixel", () => {
  test.use({ deviceScaleFactor: 2 });
  test("a grid repainted piece by piece after edits and moves matches one painted whole", async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await open(page, await put(request, "PIECES"));
    await page.clock.runFor(250);
    // The pictures stay in the page: copying a whole canvas out of it would move megabytes a look.
    const keep = () =>
      page.locator("#grid").evaluate((c: HTMLCanvasElement) => {
        const w = window as unknown as { __pieces?: Uint8ClampedArray };
        // getImageData returns a copy, so later painting does not change the kept picture.
        w.__pieces = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      });
    /** Bytes of the grid now that differ by more than 2 from the kept picture, and whether the sizes agree. */
    const differing = () =>
      page.locator("#grid").evaluate((c: HTMLCanvasElement) => {
        const kept = (window as unknown as { __pieces: Uint8ClampedArray }).__pieces;
        const now = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let off = 0;
        // Counts colour bytes, not pixels. If the kept picture were shorter, the surplus would
        // compare as NaN and never count, which is why the sizes are compared as well.
        for (let i = 0; i < now.length; i++) if (Math.abs(now[i] - kept[i]) > 2) off++;
        return { sameSize: now.length === kept.length, off };
      });
    // Edits that change the interpolation around them, a new anchor, an undo, and moves that leave
    // and cross the anchors.
    for (const key of [
      "]",
      "ArrowDown",
      "ArrowDown",
      "d",
      "]",
      "]",
      "ArrowRight",
      "z",
      "ArrowUp",
      "ArrowUp",
    ]) {
      await page.keyboard.press(key);
      // Lets a frame run after every key, so that each change is painted on its own instead of
      // being gathered into one redraw.
      await page.clock.runFor(20);
    }
    await keep();
    // A narrower window and back: each a new cell size, so the grid is painted whole again.
    await page.setViewportSize({ width: 330, height: 844 });
    // Waits until the narrower layout has really taken effect. Widening the window sooner could
    // leave the cell size unchanged, and the grid would not be painted whole.
    await expect.poll(() => page.locator("#grid").evaluate((c) => c.style.width)).not.toBe("336px");
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.locator("#grid").evaluate((c) => c.style.width)).toBe("336px");
    // No key is pressed between the two pictures, so both show the same template and crosshair and
    // differ only in how they were painted.
    expect(await differing()).toEqual({ sameSize: true, off: 0 });
  });
});
