import { VANTREO_INSTRUMENTS } from "../../template-model/instruments.ts";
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
  expect(got.seenInHead).toBe("oboe,damore,cor");
  // The table as the pages' own module holds it (its numbers are held to the reed's in the unit tests).
  expect(got.table).toEqual(JSON.parse(JSON.stringify(VANTREO_INSTRUMENTS)));
});
