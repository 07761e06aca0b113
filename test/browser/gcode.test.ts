// The G-code page: which template and source it shows, the counts, the Download name, failures, and
// machine-sim's own G-code and download.
import AxeBuilder from "@axe-core/playwright";
import { LAST_TEMPLATE, SCRATCH_DIGEST, SCRATCH_NAME } from "../../webroot/runtime/storage.ts";
import type { Page } from "@playwright/test";
import { digestBytes } from "../../template-model/digest.ts";
import { expect, test } from "./fixtures.ts";
import fr from "../../webroot/i18n/fr.json" with { type: "json" };
import { chooseLang, storeTemplate, uniqueName } from "./stub.ts";

// The counts are grouped as the browser's locale groups digits.
test.use({ locale: "en-US" });

/** The template the editor last showed, and this tab's scratch claim (name and digest), before load. */
async function remember(page: Page, last: string | null, scratch?: { name: string; bytes: Uint8Array }) {
  // An init script runs in every document before the page's own scripts, so the same values are
  // written again on page.reload(). Its function runs in the browser and cannot see this module's
  // imports: the key names travel as k, and the digest is worked out here so that plain strings
  // cross over instead of bytes.
  await page.addInitScript(
    ([l, s, k]) => {
      if (l !== null) localStorage.setItem(k.last, l);
      if (s) {
        sessionStorage.setItem(k.name, s.name);
        sessionStorage.setItem(k.digest, s.digest);
      }
    },
    [
      last,
      scratch ? { name: scratch.name, digest: digestBytes(scratch.bytes) } : null,
      { last: LAST_TEMPLATE, name: SCRATCH_NAME, digest: SCRATCH_DIGEST },
    ] as const,
  );
}

/** Answers the G-code request with text (or a status); returns the addresses asked for. */
async function gcode(page: Page, answer: string | { status: number }) {
  // The array is handed back while still empty and fills as requests arrive, so a test can poll
  // its length after a reload.
  const urls: string[] = [];
  await page.route("**/api/gcode?*", (r) => {
    urls.push(r.request().url());
    return typeof answer === "string"
      ? r.fulfill({ contentType: "text/plain; charset=utf-8", body: answer })
      : r.fulfill({ status: answer.status, body: "no" });
  });
  return urls;
}

/**
 * A single reading with no retry, so callers first wait for text that shows the page has settled.
 * textContent joins the source pill and its note without a space, hence "saved(version on flash)".
 */
const card = (page: Page) =>
  page.evaluate(() =>
    ["tplName", "source", "lines", "bytes"].map((id) => document.getElementById(id)?.textContent),
  );

test("without a template the page says what to do and asks nothing", async ({ page }) => {
  // The route is set although no request is expected: one that did go out would land in urls and
  // fail the last check.
  const urls = await gcode(page, "G90\n");
  await remember(page, null);
  await page.goto("/gcode.html");
  await expect(page.locator("#gcode")).toHaveText(
    "Open a template in the editor first, then come back here.",
  );
  expect(await card(page)).toEqual(["(no template loaded)", "—", "—", "—"]);
  await expect(page.locator("#download")).toBeHidden();
  expect(urls).toEqual([]);
});

test("lines count the pieces between line feeds, bytes count UTF-8, and the download keeps .DAM", async ({
  page,
}) => {
  await remember(page, "REED.DAM");
  // In UTF-8 the three lines take 4, 18 and 4 bytes with their line feeds, 26 in all; counting
  // characters would give 22.
  const urls = await gcode(page, "G90\n; café — ½ mm\nM30\n");
  await page.goto("/gcode.html");
  await expect(page.locator("#gcode")).toHaveText("G90\n; café — ½ mm\nM30\n");
  // 3 lines and a final line feed: 4 pieces; é and ½ take 2 bytes, the dash 3.
  expect(await card(page)).toEqual(["REED.DAM", "saved(version on flash)", "4", "26 B"]);
  expect(new URL(urls[0]).search).toBe("?name=REED.DAM");
  const link = page.locator("#download");
  await expect(link).toHaveAttribute("href", "/api/gcode?name=REED.DAM&download=1");
  await expect(link).toHaveAttribute("download", "REED.DAM.gcode");
  await expect(link).not.toHaveAttribute("aria-disabled", "true");
});

test.describe("names and counts", () => {
  // The extension is dropped for .obo in either case and kept for .COR. 1234 line feeds followed
  // by M30 make 1235 pieces, shown with the grouping comma; an empty answer still counts as one
  // piece.
  for (const [name, text, lines, file] of [
    ["REED.obo", "G90\nG21\nM30", "3", "REED.gcode"],
    ["REED.OBO", `${"G1 X1\n".repeat(1234)}M30`, "1,235", "REED.gcode"],
    ["MY REED#2.COR", "", "1", "MY REED#2.COR.gcode"],
  ] as const) {
    test(`${name}: ${lines} lines, saved as ${file}`, async ({ page }) => {
      await remember(page, name);
      const urls = await gcode(page, text);
      await page.goto("/gcode.html");
      await expect(page.locator("#lines")).toHaveText(lines);
      await expect(page.locator("#download")).toHaveAttribute("download", file);
      // get() decodes, so the third name comes back whole just when the page has escaped it: a
      // bare # would have begun the fragment and left "MY REED".
      expect(new URL(urls[0]).searchParams.get("name")).toBe(name);
    });
  }
});

test("G-code text that looks like markup is shown as text", async ({ page }) => {
  await remember(page, "REED.OBO");
  // Parsed as HTML, the broken image would run its onerror and set __pwned; the area would also
  // gain child elements, which the count below rules out.
  const hostile = '; <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>\nG90';
  await gcode(page, hostile);
  await page.goto("/gcode.html");
  await expect(page.locator("#gcode")).toHaveText(hostile);
  expect(await page.locator("#gcode *").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("the scratch copy is used only when it is this tab's own bytes for this template", async ({ page }) => {
  const mine = new Uint8Array(3078).fill(9);
  // The route reads held.bytes at the time of each request, so replacing the array later changes
  // the answer without a new route.
  const held = { bytes: mine };
  await page.route("**/api/scratch", (r) => r.fulfill({ body: Buffer.from(held.bytes) }));
  const urls = await gcode(page, "G90\n");
  await remember(page, "REED.OBO", { name: "REED.OBO", bytes: mine });
  await page.goto("/gcode.html");
  await expect(page.locator("#source")).toHaveText("on-screen edits(includes any unsaved changes)");
  await expect(page.locator("#source .pill")).toHaveClass(/scratch/);
  // useScratch=1 has to be in the request and in the download link alike, or the saved file could
  // differ from the G-code on screen.
  expect(new URL(urls[0]).search).toBe("?name=REED.OBO&useScratch=1");
  await expect(page.locator("#download")).toHaveAttribute(
    "href",
    "/api/gcode?name=REED.OBO&useScratch=1&download=1",
  );

  // Another device has put its own edits there since: this tab's claim no longer holds.
  held.bytes = new Uint8Array(3078).fill(4);
  // The reload runs the init script again and restores the same claim, so it is the digest of the
  // new scratch bytes that no longer matches.
  await page.reload();
  await expect(page.locator("#source")).toHaveText("saved(version on flash)");
  // The pill shows before the G-code is asked for.
  await expect.poll(() => urls.length).toBe(2);
  expect(new URL(urls[1]).search).toBe("?name=REED.OBO");
});

test("a claim on another template's scratch copy leaves the saved one shown", async ({ page }) => {
  let scratchReads = 0;
  await page.route("**/api/scratch", (r) => {
    scratchReads++;
    return r.fulfill({ body: "x" });
  });
  const urls = await gcode(page, "G90\n");
  await remember(page, "REED.OBO", { name: "OTHER.OBO", bytes: new Uint8Array([1]) });
  await page.goto("/gcode.html");
  await expect(page.locator("#source")).toHaveText("saved(version on flash)");
  await expect.poll(() => urls.length).toBe(1);
  expect(new URL(urls[0]).search).toBe("?name=REED.OBO");
  // The differing name settles the choice by itself. The count is read after the G-code request
  // has gone out, when the source is already decided.
  expect(scratchReads).toBe(0);
});

test("a refused generation shows its status and prepares no download; a failed request does", async ({
  page,
  watch,
}) => {
  // The aborted request below is reported by the fixture as "request failed" with its address,
  // which this pattern matches.
  watch.allow(/api\/gcode/);
  await remember(page, "REED.OBO");
  await gcode(page, { status: 500 });
  await page.goto("/gcode.html");
  await expect(page.locator("#gcode")).toHaveText("Failed to generate: HTTP 500 Internal Server Error");
  expect((await card(page)).slice(2)).toEqual(["…", "…"]);
  await expect(page.locator("#download")).toHaveAttribute("aria-disabled", "true");
  await expect(page.locator("#download")).not.toHaveAttribute("href");

  // Unrouting without a handler removes what was registered under exactly this pattern, so it must
  // be spelled as in gcode().
  await page.unroute("**/api/gcode?*");
  await page.route("**/api/gcode?*", (r) => r.abort("connectionrefused"));
  await page.reload();
  await expect(page.locator("#gcode")).toHaveText(/^Error: ./);
  // A refusal withholds the link; a request that got no answer at all still leaves it in place.
  await expect(page.locator("#download")).toHaveAttribute("href", "/api/gcode?name=REED.OBO&download=1");
});

test("machine-sim's G-code for a stored template, downloaded under the page's name", async ({
  page,
  request,
}) => {
  const name = uniqueName("GC").replace(/\.OBO$/, ".DAM");
  await storeTemplate(request, name, new Uint8Array(3078).fill(3));
  await remember(page, name);
  await page.goto("/gcode.html");
  const area = page.locator("#gcode");
  await expect(area).toContainText(`; Template: ${name}`);
  const text = (await area.textContent()) ?? "";
  expect(await card(page)).toEqual([
    name,
    "saved(version on flash)",
    text.split("\n").length.toLocaleString("en-US"),
    `${Buffer.byteLength(text).toLocaleString("en-US")} B`,
  ]);
  // The wait is set up before the click; started afterwards it could miss a download that begins
  // at once.
  const [download] = await Promise.all([page.waitForEvent("download"), page.locator("#download").click()]);
  expect(download.suggestedFilename()).toBe(`${name}.gcode`);
});

test("a template the machine does not hold: machine-sim refuses with 404", async ({ page, watch }) => {
  watch.allow(/api\/gcode/);
  await remember(page, uniqueName("GONE"));
  await page.goto("/gcode.html");
  await expect(page.locator("#gcode")).toHaveText("Failed to generate: HTTP 404 Not Found");
});

test("the G-code page has no serious accessibility fault", async ({ page }) => {
  await remember(page, "REED.OBO");
  await gcode(page, "G90\nM30\n");
  await page.goto("/gcode.html");
  // Two lines and a final line feed give 3 pieces; once the count shows, axe examines the filled
  // page and not the placeholder.
  await expect(page.locator("#lines")).toHaveText("3");
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});

test("the dictionary translates the area's placeholder, never the G-code that has replaced it", async ({
  page,
}) => {
  await chooseLang(page, "fr");
  await remember(page, "REED.OBO");
  const gate = { dict: () => {}, gcode: () => {} };
  // A promise's executor runs at once, so held() has already stored the resolver in gate when it
  // returns; calling gate.dict() or gate.gcode() then lets the waiting route answer.
  const held = (key: keyof typeof gate) => new Promise<void>((go) => (gate[key] = go));
  const dictHeld = held("dict");
  await page.route("**/i18n/fr.json*", async (r) => {
    await dictHeld;
    await r.continue();
  });
  await page.route("**/api/gcode?*", (r) => r.fulfill({ body: "G90\nM30\n" }));
  await page.goto("/gcode.html");
  const area = page.locator("#gcode");
  await expect(area).toHaveText("G90\nM30\n");
  // The dictionary is let through after the G-code is in place. lang turning to fr shows that it
  // has been applied, so the text check after it does not come too early.
  gate.dict();
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(area).toHaveText("G90\nM30\n");

  // The other way round: the placeholder is still showing when the dictionary lands.
  await page.unroute("**/i18n/fr.json*");
  await page.unroute("**/api/gcode?*");
  const gcodeHeld = held("gcode");
  await page.route("**/api/gcode?*", async (r) => {
    await gcodeHeld;
    await r.fulfill({ body: "G90\n" });
  });
  await page.reload();
  await expect(area).toHaveText(fr["common.loading_dots"]);
  gate.gcode();
  await expect(area).toHaveText("G90\n");
});
