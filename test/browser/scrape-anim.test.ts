// The scrape animation on the editor's grid, seen in its pixels: raw cane revealed as the run goes, the
// cutter dot, the plain grid again at the end, and nothing from a G-code answer that comes too late.
import type { Page, Route } from "@playwright/test";
import { expect, type Machine, openEditor, test, toastOf } from "./scrape-harness.ts";

/** Keeps the grid's pixels under a name, in the page. */
const snap = (page: Page, name: string) =>
  page.evaluate((n) => {
    const c = document.getElementById("grid") as HTMLCanvasElement;
    const w = window as unknown as { __snaps?: Record<string, Uint8ClampedArray> };
    w.__snaps ??= {};
    w.__snaps[n] = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
  }, name);

/** How many pixels differ plainly between two kept grids, the box around them, and the colour at its centre. */
const diff = (page: Page, a: string, b: string) =>
  page.evaluate(
    ([a, b]) => {
      const c = document.getElementById("grid") as HTMLCanvasElement;
      const s = (window as unknown as { __snaps: Record<string, Uint8ClampedArray> }).__snaps;
      const [p, q] = [s[a], s[b]];
      let count = 0;
      let [x0, y0, x1, y1] = [c.width, c.height, -1, -1];
      for (let i = 0; i < p.length; i += 4) {
        // A few levels of difference come from the browser's own resampling of the stretched cells.
        const d = Math.max(
          Math.abs(p[i] - q[i]),
          Math.abs(p[i + 1] - q[i + 1]),
          Math.abs(p[i + 2] - q[i + 2]),
        );
        if (d <= 6) continue;
        count++;
        const x = (i / 4) % c.width;
        const y = Math.floor(i / 4 / c.width);
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
      const mid = 4 * (((y0 + y1) >> 1) * c.width + ((x0 + x1) >> 1));
      return {
        count,
        w: x1 - x0 + 1,
        h: y1 - y0 + 1,
        centre: [q[mid], q[mid + 1], q[mid + 2]],
        width: c.width,
      };
    },
    [a, b],
  );

/** An editor on EXAMPLE1.OBO, the Z check off, with its plain grid kept as "plain". */
async function editor(page: Page, machine: Machine) {
  await machine.zCheckOff();
  const ed = await openEditor(page, "EXAMPLE1.OBO");
  await snap(page, "plain");
  return ed;
}

test("a running scrape reveals the template from raw cane, frame by frame, and the grid is plain again at the end", async ({
  page,
  machine,
}) => {
  const ed = await editor(page, machine);
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await ed.both(3000, machine);
  await snap(page, "a");
  await ed.both(500, machine);
  await snap(page, "b");
  const raw = await diff(page, "plain", "a");
  expect(raw.count).toBeGreaterThan(1000); // the reed in raw cane colours
  expect((await diff(page, "a", "b")).count).toBeGreaterThan(0);

  await machine.advance(200_000);
  await ed.tick(2000);
  await expect(toastOf(page)).toHaveText("Scrape complete");
  await snap(page, "end");
  expect((await diff(page, "plain", "end")).count).toBe(0);
  await ed.tick(1000);
  await snap(page, "later");
  expect((await diff(page, "plain", "later")).count).toBe(0);
});

test("a refine keeps the template's colours, with the cutter dot drawn where the G-code holds it", async ({
  page,
  machine,
}) => {
  // The cutter stays lifted over one point, 5 mm from the tip on the centreline: no shavings, no cuts.
  await page.route("**/api/gcode?*", (r) => r.fulfill({ body: "G90\nG0 X5 Y0 Z4\n".repeat(40) }));
  const ed = await editor(page, machine);
  await page.locator("#refine").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await ed.both(2000, machine);
  await snap(page, "refine");
  const d = await diff(page, "plain", "refine");
  expect(d.count).toBeGreaterThan(0);
  // Only a dot of about one cell: a pale ring around a dark brown disc.
  expect(d.w).toBeLessThan(d.width / 8);
  expect(d.h).toBeLessThan(d.width / 8);
  expect(Math.max(...d.centre)).toBeLessThan(110);
});

test("a G-code answer that arrives after the run has ended starts nothing", async ({ page, machine }) => {
  let held: Route | null = null;
  await page.route("**/api/gcode?*", (r) => {
    held = r;
  });
  const ed = await editor(page, machine);
  await page.locator("#scrape").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return held !== null;
    })
    .toBe(true);
  await machine.advance(200_000); // the run ends while its G-code is still on its way
  // The page's clock alone: the held request would keep the harness's tick waiting for it.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return toastOf(page).textContent();
    })
    .toBe("Scrape complete");
  const answer = await (held as unknown as Route).fetch();
  await (held as unknown as Route).fulfill({ response: answer });
  await ed.tick(1000);
  await snap(page, "after");
  expect((await diff(page, "plain", "after")).count).toBe(0);
});

test("shavings fall the way the device is held", async ({ page, machine }) => {
  // A refine (its colours already the template's) cutting at one point: only the dot and shavings move.
  await page.route("**/api/gcode?*", (r) => r.fulfill({ body: `G90\n${"G1 X5 Y0 Z0.2\n".repeat(600)}` }));
  const ed = await editor(page, machine);
  await page.locator("#refine").click();
  await expect(page.locator("#scrape")).toHaveText("Abort!");
  await ed.both(1000, machine);
  // Gravity along the device's −x axis: towards the left of the screen.
  await page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: -9.8, y: 0, z: 0 } }),
    ),
  );
  await ed.both(2500, machine); // the shavings of the old direction are gone
  await snap(page, "tilted");
  const d = await diff(page, "plain", "tilted");
  expect(d.count).toBeGreaterThan(0);
  expect(d.w).toBeGreaterThan(2 * d.h);
});
