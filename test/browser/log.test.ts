// The scrape log page. Its log is routed per test: machine-sim's log is shared by every test that runs
// beside this one (the editor appends to it), and clearing it would pull entries from under them.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./own-machine.ts";

// The expected times below are written in UTC, so 09:05Z must show as 09:05. In the host's own
// zone the same entries would show other hours, and near midnight another date.
test.use({ timezoneId: "UTC" });

/**
 * The entries lie at fixed distances from this moment: 3,600,000 ms later shows as 10:05 and
 * 7,200,000 ms later as 11:05.
 */
const T = Date.parse("2026-03-07T09:05:00Z");
const line = (o: Record<string, unknown>) => JSON.stringify(o);

/**
 * The newest REED.OBO entry stands first and the oldest after it, so a page that trusted the order
 * of lines instead of tsMs would mix up origin and last scrape. Between them lie a line that is
 * not JSON, an empty one and one of blanks.
 */
const LOG = [
  line({
    tsMs: T + 7_200_000,
    name: "REED.OBO",
    refine: true,
    side: 2,
    lines: 949,
    elapsedMs: 4_523_000,
    altM: 1000,
    globalAdj: -0.1,
  }),
  "{this line was cut short",
  "",
  line({
    tsMs: T,
    lat: 47.37689,
    lng: 8.54169,
    altM: 1000,
    name: "REED.OBO",
    refine: false,
    side: 1,
    lines: 1436,
    elapsedMs: 59_500,
    globalAdj: 0.05,
  }),
  line({ tsMs: T + 3_600_000, lat: 47.3, name: "REED.OBO", refine: false, side: 2, elapsedMs: 0 }),
  line({ tsMs: T + 60_000, name: '<img src=x onerror="window.__pwned=1">', altM: "high" }),
  line({ tsMs: T, altM: 3 }), // no name: left out
  "   ",
].join("\n");

/** The machine's log as this test holds it; GET reads it, DELETE answers as `clear` says. */
async function routedLog(page: Page, text: string) {
  // The handler reads this object at each request, so a test can change text or clear after the
  // page has loaded and the next request sees it.
  const log = { text, gets: 0, deletes: 0, clear: { status: 200, body: '{"ok":true}' } };
  await page.route("**/api/log", (r) => {
    if (r.request().method() === "DELETE") {
      log.deletes++;
      // The status alone decides here: a 200 empties the text even when its body says ok false. A
      // page that read the log again after such an answer would find no entries.
      if (log.clear.status === 200) log.text = "";
      return r.fulfill({ status: log.clear.status, contentType: "application/json", body: log.clear.body });
    }
    log.gets++;
    return r.fulfill({ contentType: "text/plain", body: log.text });
  });
  return log;
}

const summary = (page: Page, card: number) =>
  page
    .locator(".tpl-card")
    .nth(card)
    .locator(".summary")
    .evaluate((dl) => {
      // The list alternates labels and values. Even positions become keys and take the cell after
      // them, so "Full scrapes", "2" turns into { "Full scrapes": "2" }; odd positions give
      // nothing of their own.
      const cells = [...dl.children].map((c) => c.textContent);
      return Object.fromEntries(cells.flatMap((c, i) => (i % 2 ? [] : [[c, cells[i + 1]]])));
    });

test("entries are grouped by template with their counts, formatted, and damaged lines skipped", async ({
  page,
}) => {
  // The route must stand before the page loads, since the page reads its log on opening.
  await routedLog(page, LOG);
  await page.goto("/log.html");
  const cards = page.locator(".tpl-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.locator("h2")).toHaveText([
    "Template REED.OBO",
    'Template <img src=x onerror="window.__pwned=1">',
  ]);
  // The origin figures match the entry with the lowest tsMs, the last ones that with the highest.
  // 47.37689 is rounded to 47.377, and 1000 m × 3.28084 = 3280.84 gives 3281 ft.
  expect(await summary(page, 0)).toEqual({
    "Origin date": "2026-03-07 09:05",
    "Origin location": "47.377, 8.542",
    "Origin altitude": "1000 m / 3281 ft",
    "Last scrape": "2026-03-07 11:05",
    "Last altitude": "1000 m / 3281 ft",
    "Last globalAdj": "-0.10 mm",
    "Total scrapes (incl. refines)": "3",
    "Full scrapes": "2",
    // The refine of side 2 finishes no reed; the full scrape of side 2 does.
    "Reeds (side-2 finishes)": "1",
  });

  const details = cards.first().locator("details");
  await expect(details.locator("summary")).toHaveText("All 3 entries…");
  await expect(details.locator("table")).toBeHidden();
  await details.locator("summary").click();
  await expect(details.locator("th")).toHaveText([
    "When",
    "Side",
    "Kind",
    "Lines",
    "Time",
    "Alt",
    "globalAdj",
  ]);
  const rows = await details
    .locator("tbody tr")
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
  // Newest first. 4,523,000 ms is 4523 s, or 75 min 23 s, with no hours split off; 59,500 ms
  // rounds to 60 s and must read 1:00, not 0:60. An elapsed time of 0 shows a dash, as missing
  // figures do.
  expect(rows).toEqual([
    ["2026-03-07 11:05", "2", "Refine", "949", "75:23", "1000m", "-0.10"],
    ["2026-03-07 10:05", "2", "Full", "—", "—", "—", "—"],
    ["2026-03-07 09:05", "1", "Full", "1436", "1:00", "1000m", "0.05"],
  ]);

  // A hostile name stays text: no element is made of it and nothing of it runs.
  expect(await summary(page, 1)).toMatchObject({ "Origin location": "—", "Origin altitude": "—" });
  expect(await page.locator(".tpl-card img").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("entries with the same time keep their log order, reversed in the table", async ({ page }) => {
  // With equal times a stable sort, newest first, would leave 1, 2, 3. The expected 3, 2, 1 puts
  // the line written last on top.
  const at = (n: number) => line({ tsMs: T, name: "TIE.OBO", lines: n });
  await routedLog(page, [at(1), at(2), at(3)].join("\n"));
  await page.goto("/log.html");
  await page.locator("summary").click();
  const lines = await page.locator("tbody tr td:nth-child(4)").allTextContents();
  expect(lines).toEqual(["3", "2", "1"]);
});

test("an empty log, a log of nameless entries and a refused read each say so", async ({ page, watch }) => {
  watch.allow(/api\/log/);
  const log = await routedLog(page, "\n\n");
  await page.goto("/log.html");
  const area = page.locator("#content");
  await expect(area).toHaveText("No scrapes logged yet — make a reed and come back.");

  // The log now has text but no entry with a name, so the page shows neither a card nor the
  // sentence for an empty log.
  log.text = [line({ tsMs: T }), line({ name: "" })].join("\n");
  await page.getByRole("button", { name: "Refresh" }).click();
  // One read came from loading and one from Refresh. Waiting for the second keeps the next check
  // from judging what the first one left.
  await expect.poll(() => log.gets).toBe(2);
  await expect(area).toHaveText("");

  await page.unroute("**/api/log");
  await page.route("**/api/log", (r) => r.fulfill({ status: 503, body: "busy" }));
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(area).toHaveText("Couldn't fetch log: HTTP 503 Retry");
  await expect(page.getByRole("button", { name: "Clear log" })).toBeEnabled();
});

test("clearing asks first, erases only on a yes, and keeps the cards when the machine refuses", async ({
  page,
  watch,
}) => {
  watch.allow(/api\/log/);
  const log = await routedLog(page, LOG);
  let answer = false;
  const asked: string[] = [];
  page.on("dialog", (d) => {
    asked.push(d.message());
    // A dialog with a listener attached blocks the page until it is answered. The alerts that
    // report a failure are therefore accepted even while answer is false.
    void (d.type() === "confirm" && !answer ? d.dismiss() : d.accept());
  });
  await page.goto("/log.html");
  const clear = page.getByRole("button", { name: "Clear log" });
  await expect(clear).toHaveAttribute("title", "Erase all log entries from the device");
  await expect(page.locator(".tpl-card")).toHaveCount(2);

  await clear.click();
  expect(asked).toEqual(["Erase the entire scrape log? This cannot be undone."]);
  expect(log.deletes).toBe(0);

  answer = true;
  // Three ways to fail: an HTTP error, a 200 whose JSON says ok false, and a 200 that is not JSON
  // at all. The status alone must not count as success.
  for (const [status, body, said] of [
    [500, "flash write failed", "Clear failed: HTTP 500"],
    [200, '{"ok":false,"error":"log is locked"}', "Clear failed: log is locked"],
    [200, "<html>portal</html>", "Clear failed: a web page instead of the machine's answer"],
  ] as const) {
    log.clear = { status, body };
    // Emptied in place, because the dialog listener keeps pushing into this same array.
    asked.length = 0;
    await clear.click();
    await expect.poll(() => asked).toEqual(["Erase the entire scrape log? This cannot be undone.", said]);
    await expect(page.locator(".tpl-card")).toHaveCount(2);
  }

  log.clear = { status: 200, body: '{"ok":true}' };
  await clear.click();
  await expect(page.locator("#content")).toHaveText("No scrapes logged yet — make a reed and come back.");
});

test("machine-sim keeps the log on disk: an entry posted shows on the page", async ({ page, request }) => {
  // This test uses the machine's real log, where other entries may stand. A name made from the
  // process and the time gives it a card of its own, so a count of 1 holds.
  const name = `LOGSIM${process.pid % 1000}${Date.now() % 100000}.OBO`;
  const posted = await request.post("/api/log/scrape", {
    data: {
      tsMs: T,
      lat: null,
      lng: null,
      altM: 1000,
      name,
      refine: false,
      side: 2,
      lines: 1436,
      elapsedMs: 59_500,
      globalAdj: 0,
    },
  });
  expect(await posted.json()).toEqual({ ok: true });
  await page.goto("/log.html");
  const card = page.locator(".tpl-card", { has: page.locator("code", { hasText: name }) });
  await expect(card).toHaveCount(1);
  await expect(card.locator(".summary")).toContainText("1000 m / 3281 ft");
});

test("the log page has no serious accessibility fault, with a card open", async ({ page }) => {
  await routedLog(page, LOG);
  await page.goto("/log.html");
  // Opened first so that the table inside the card is visible and gets checked too.
  await page.locator("summary").first().click();
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});
