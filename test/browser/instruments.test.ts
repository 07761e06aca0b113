/*
 * Serves a bare page that loads the shared instrument script and compares the table it leaves on
 * window with the expected figures. An inline script right after it notes the table's keys while
 * the head is still being parsed, so the test also shows that the table is ready for any script
 * that follows, without waiting for an event.
 */
import { expect, test } from "./fixtures.ts";

// A bare page whose head loads the shared script, as every page of the interface does.
const PAGE = `<!doctype html><html><head>
<script src="/instruments.js?v=3"></script>
<script>window.seenInHead = Object.keys(window.VANTREO_INSTRUMENTS || {}).join(",");</script>
</head><body></body></html>`;

test("a page that loads /instruments.js?v=3 gets the instrument table in its head", async ({ page }) => {
  await page.route("**/instruments-page.html", (r) => r.fulfill({ contentType: "text/html", body: PAGE }));
  await page.goto("/instruments-page.html");
  const got = await page.evaluate(() => {
    const w = window as unknown as {
      seenInHead: string;
      VANTREO_INSTRUMENTS: Record<string, Record<string, unknown>>;
    };
    return { seenInHead: w.seenInHead, table: w.VANTREO_INSTRUMENTS };
  });
  // The joined string pins the order of the three instruments as well as their names.
  expect(got.seenInHead).toBe("oboe,damore,cor");
  // toMatchObject ignores properties that are not listed, but arrays must agree in length and in
  // each element, so a shape with an extra or missing point fails.
  expect(got.table.oboe).toMatchObject({
    key: "oboe",
    label: "oboe",
    ext: "OBO",
    editorShapeMm: [4.2, 4.9, 5.4, 5.9, 6.2, 6.3, 6.52, 6.61, 6.64, 6.65],
    shapeMm: [3.87, 4.52, 4.98, 5.44, 5.71, 5.81, 6.0, 6.09, 6.12, 6.13],
    defaults: {
      MaxThickness: 0.62,
      StartCuttingOffset: 0.5,
      MaximumX: 14,
      GlobalThicknessAdjustment: 0,
      ReedWidth: 7,
    },
    brassLenMm: 32,
    hasCork: true,
    bindingWrapEndCell: -8,
  });
  // Needs a check of its own, because toMatchObject would let an extra property pass unnoticed.
  expect(got.table.oboe.caneLenMm).toBeUndefined();
  expect(got.table.damore).toMatchObject({
    label: "d'amore",
    ext: "DAM",
    editorShapeMm: [4.494, 5.243, 5.778, 6.313, 6.634, 6.741, 6.976, 7.073, 7.105, 7.116],
    shapeMm: [4.064, 4.746, 5.229, 5.712, 5.995, 6.101, 6.3, 6.394, 6.426, 6.437],
    defaults: { MaxThickness: 0.66, StartCuttingOffset: 0.54, MaximumX: 15, ReedWidth: 7.5 },
    brassLenMm: 14,
    hasCork: false,
    bindingWrapEndCell: -16,
  });
  // Here the cane length is listed, whereas the oboe must have none: code that reads it has to
  // cope with undefined.
  expect(got.table.cor).toMatchObject({
    label: "cor anglais",
    ext: "COR",
    editorShapeMm: [5.082, 5.929, 6.534, 7.139, 7.502, 7.623, 7.889, 7.998, 8.034, 8.046],
    shapeMm: [4.18, 4.882, 5.378, 5.875, 6.167, 6.275, 6.48, 6.577, 6.61, 6.62],
    defaults: { MaxThickness: 0.72, StartCuttingOffset: 0.6, MaximumX: 17, ReedWidth: 8.5 },
    brassLenMm: 18,
    hasCork: false,
    bindingWrapEndCell: -18,
    caneLenMm: 28,
  });
});
