// The editor on a flaky network and beside other devices: what counts as stored when leaving, what a
// failed save keeps, how long a request may hang, which words a failure gets, and whose scratch copy
// comes back as the player's edits.
import { rmSync } from "node:fs";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { makeBlankTemplateBuffer, setZ } from "../../template-model/file.ts";
import { type MachineSim, startMachineSim } from "../../machine-sim/server.ts";
import { REQUEST_TIMEOUT_MS } from "../../webroot/runtime/http.ts";
import { expect, skipFirstConnectCheck, test } from "./fixtures.ts";
import { ownScratch, storeTemplate, uniqueName as unique, openOnClock } from "./stub.ts";
import { SCRATCH_NAME, TAB_COPY } from "../../webroot/runtime/storage.ts";

const VIEWPORT = { width: 390, height: 844 };
test.use({ viewport: VIEWPORT });

const toast = (page: Page) => page.locator("#toast");
const LOSE_EDITS = "The unsaved edits could not be handed on and will be lost. Leave anyway?";
const RESTORED = "Restored unsaved edits — Save to keep them.";
/**
 * Matches reads and writes of a single template but not the list, so a test can break one and
 * leave the other working. Handlers that care tell the two apart by the method.
 */
const TEMPLATE = /\/api\/template\?name=/;
/**
 * The name this tab noted when it handed its edits to the machine, or null when no such note
 * exists.
 */
const scratchKey = (page: Page) => page.evaluate((k) => sessionStorage.getItem(k), SCRATCH_NAME);

async function put(request: APIRequestContext, stem: string) {
  const name = unique(stem);
  const bytes = makeBlankTemplateBuffer(name);
  setZ(bytes, 40, 11, 50);
  await storeTemplate(request, name, bytes);
  return name;
}

/**
 * Leaves by the page's own link rather than by goto, so that the editor's hand-off of unsaved
 * edits runs before the navigation.
 */
const leaveForHelp = (page: Page) => page.locator("a[href='/help.html']").click();

test.describe("leaving the editor", () => {
  // Both answers carry status 200, so the status alone would pass them as stored. The page has to
  // look into the body to find that nothing was kept.
  for (const [what, answer] of [
    ["a captive portal's page", { status: 200, contentType: "text/html", body: "<html>Sign in</html>" }],
    ["a refusal", { status: 200, json: { ok: false } }],
  ] as const)
    test(`counts ${what} in answer to the scratch upload as a failure; the tab's own copy keeps the edits`, async ({
      page,
      request,
    }) => {
      const name = await put(request, "PORTAL");
      await openOnClock(page, name);
      await page.keyboard.press("]");
      // Reads of the scratch copy get a 404, so edits that come back later can't have come from
      // the machine; the tab's own copy is the only source left.
      await page.route("**/api/scratch", (r) =>
        r.request().method() === "POST" ? r.fulfill(answer) : r.fulfill({ status: 404, body: "none" }),
      );
      await leaveForHelp(page);
      await page.waitForURL(/help/);
      // No note of a hand-off may remain after a failed upload, or the next start would look for
      // the edits on the machine.
      expect(await scratchKey(page)).toBeNull();
      await page.goto("/");
      await expect(toast(page)).toHaveText(RESTORED);
      await expect(page.locator("#save")).toHaveClass(/dirty/);
    });

  test("asks before leaving when neither the machine nor the tab could keep the edits", async ({
    page,
    request,
  }) => {
    // Replaced before any page script runs, and only for the key of the tab's own copy: other keys
    // are still written, so the page otherwise starts as usual. The 500 further down closes the
    // second way out.
    await page.addInitScript((key) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException("full", "QuotaExceededError");
        set.call(this, k, v);
      };
    }, TAB_COPY);
    const name = await put(request, "NOWHERE");
    await openOnClock(page, name);
    await page.keyboard.press("]");
    await page.route("**/api/scratch", (r) => r.fulfill({ status: 500, body: "disk full" }));
    const asked: string[] = [];
    page.once("dialog", (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await leaveForHelp(page);
    await expect.poll(() => asked).toEqual([LOSE_EDITS]);
    // Dismissing the question means staying: the loading cover has to come down again, or the
    // edits would be kept on a page that can't be used.
    await expect(page.locator("#pageLoading")).not.toHaveClass(/show/);
    expect(page.url()).not.toContain("help");
    await expect(page.locator("#save")).toHaveClass(/dirty/);
  });
});

test("a failed save keeps the scratch copy and its key; only a confirmed one clears them", async ({
  page,
  request,
}) => {
  const name = await put(request, "KEEP");
  const scratch = await ownScratch(page);
  await openOnClock(page, name);
  await page.keyboard.press("]");
  await leaveForHelp(page);
  await page.waitForURL(/help/);
  await page.goto("/");
  await expect(toast(page)).toHaveText(RESTORED);
  await page.route(TEMPLATE, (r) =>
    r.request().method() === "POST"
      ? r.fulfill({ status: 500, json: { ok: false, error: "disk full" } })
      : r.continue(),
  );
  // Marks where the log stands before the save, so that only requests made from here on are
  // searched for a DELETE.
  const seen = scratch.log.length;
  await page.locator("#save").click();
  await expect(toast(page)).toHaveText("Save failed: disk full");
  expect(scratch.log.slice(seen)).not.toContain("DELETE");
  expect(scratch.has()).toBe(true);
  expect(await scratchKey(page)).toBe(name);
  // Session storage outlives a reload, so the key and the machine's copy are both still there and
  // the edits come back a second time.
  await page.reload();
  await expect(toast(page)).toHaveText(RESTORED);
  await expect(page.locator("#save")).toHaveClass(/dirty/);

  await page.unroute(TEMPLATE);
  // Runs the reloaded page past its loading guard before the save that is meant to succeed.
  await page.clock.runFor(250);
  await page.locator("#save").click();
  await expect(toast(page)).toHaveText(/^Saved /);
  // Polled because the removal is a request of its own and may reach the scratch copy after the
  // toast has appeared.
  await expect.poll(() => scratch.has()).toBe(false);
  expect(await scratchKey(page)).toBeNull();
});

test.describe("a machine that never answers", () => {
  // One shared time limit, and each request's own words when it runs out.
  for (const [what, hang, text] of [
    ["the template list", /\/api\/templates$/, "Could not list templates"],
    ["a template read", TEMPLATE, "Load failed"],
  ] as const)
    test(`${what}: given up after the time limit with "${text}"`, async ({ page, request }) => {
      const name = await put(request, "HANG");
      // The page's time moves only with the test: left running, a loaded machine's real seconds would
      // take the toast away (2 s) before it is looked at.
      const t0 = Date.now();
      await page.clock.install({ time: t0 });
      // Stops the clock one second after its start, before the page exists, so that the whole load
      // happens at a standstill and the limit is counted from a known point.
      await page.clock.pauseAt(t0 + 1000);
      // A handler that neither answers nor continues leaves the request open for good, which is
      // what a silent machine looks like to the page.
      await page.route(hang, () => {});
      await page.goto(`/?t=${encodeURIComponent(name)}`);
      // Stops 500 ms short of the limit, where nothing may be said yet. The next 1000 ms end 500
      // ms past it, well within the two seconds that the toast stays up.
      await page.clock.runFor(REQUEST_TIMEOUT_MS - 500);
      await expect(toast(page)).not.toHaveClass(/show/);
      await page.clock.runFor(1000);
      await expect(toast(page)).toHaveText(text);
      await expect(toast(page)).toHaveClass(/error/);
    });

  test("Save: given up after the time limit, Save usable again and the edits still unsaved", async ({
    page,
    request,
  }) => {
    const name = await put(request, "HANGSAVE");
    await openOnClock(page, name);
    await page.keyboard.press("]");
    // Returning undefined for a POST leaves the save hanging, while reads go through as usual.
    await page.route(TEMPLATE, (r) => (r.request().method() === "POST" ? undefined : r.continue()));
    await page.locator("#save").click();
    await expect(page.locator("#save")).toBeDisabled();
    await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);
    await expect(toast(page)).toHaveText(`Save failed: timed out after ${REQUEST_TIMEOUT_MS} ms`);
    await expect(page.locator("#save")).toBeEnabled();
    await expect(page.locator("#save")).toHaveClass(/dirty/);
  });
});

test.describe("the words of a failure", () => {
  for (const [answer, what] of [
    [{ status: 500, body: "internal error" }, "HTTP 500: internal error"],
    [
      { status: 200, contentType: "text/html", body: "<!doctype html><p>Sign in" },
      "a web page instead of the machine's answer",
    ],
    [
      { status: 200, contentType: "application/json", body: '{"ok":true,"templ' },
      "an unreadable answer (cut off, or not JSON)",
    ],
    [{ status: 200, body: "" }, "an empty answer"],
    [{ status: 200, contentType: "application/json", body: '{"ok":true}' }, "template list unreadable"],
  ] as const)
    test(`a template list answered with ${what} is named at start-up`, async ({ page, watch }) => {
      watch.allow(/api\/templates/);
      // Set before the navigation and never lifted, so the automatic tries get the same answer and
      // the notice keeps its wording while it is looked at.
      await page.route("**/api/templates", (r) => r.fulfill(answer));
      await page.goto("/");
      await expect(page.locator("#startFailed")).toContainText(
        `The machine answered with ${what}, so no template is open. Trying again…`,
      );
    });

  test("a template that fails to arrive after the list did says Load failed", async ({
    page,
    request,
    watch,
  }) => {
    watch.allow(/api\/template\?name=/);
    const name = await put(request, "NOLOAD");
    // Only the template read is cut off. The list still arrives, which is why the picker can show
    // the name although nothing was loaded.
    await page.route(TEMPLATE, (r) => r.abort());
    await page.goto(`/?t=${encodeURIComponent(name)}`);
    await expect(toast(page)).toHaveText("Load failed");
    await expect(page.locator("#picker")).toHaveValue(name);
  });

  for (const [what, answer] of [
    ["a refusal without a reason", { json: { ok: false } }],
    ["an error status without a body", { status: 500, body: "" }],
  ] as const)
    test(`${what} on Save says Save failed, once`, async ({ page, request }) => {
      const name = await put(request, "NOWHY");
      await openOnClock(page, name);
      await page.keyboard.press("]");
      await page.route(TEMPLATE, (r) => (r.request().method() === "POST" ? r.fulfill(answer) : r.continue()));
      await page.locator("#save").click();
      // A string here has to match the whole text, so a trailing colon, an "undefined" or the
      // words said twice would fail.
      await expect(toast(page)).toHaveText("Save failed");
      await expect(page.locator("#save")).toHaveClass(/dirty/);
    });
});

test.describe("two devices, one scratch copy", () => {
  // A machine of this test's own, so that no other test's scratch copy comes between the two devices.
  let sim: MachineSim;
  // The process id keeps the data folders of test workers running side by side apart.
  const data = `dist/test-data-shared-scratch-${process.pid}`;
  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port; the pages find it through sim.url.
    sim = await startMachineSim({ port: 0, data, fresh: true });
  });
  test.afterAll(async () => {
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  });

  async function device(browser: Browser, problems: string[]) {
    // A context has its own session storage, and that is what makes it a separate device here:
    // neither page can see the other's key or own copy.
    const ctx = await browser.newContext({ baseURL: sim.url, viewport: VIEWPORT });
    await skipFirstConnectCheck(ctx);
    const page = await ctx.newPage();
    // These pages are opened by hand, so their script errors are gathered here and checked at the
    // end of the test.
    page.on("pageerror", (e) => problems.push(e.message));
    return { ctx, page };
  }

  test("another device's hand-off never takes this tab's edits: each gets its own back, asking nothing", async ({
    browser,
  }) => {
    const problems: string[] = [];
    const a = await device(browser, problems);
    const b = await device(browser, problems);
    const name = "TORVALE.OBO";
    const deletes: string[] = [];
    b.page.on("request", (r) => {
      if (r.method() === "DELETE" && r.url().includes("/api/scratch")) deletes.push(r.url());
    });

    await openOnClock(a.page, name);
    await a.page.keyboard.press("]");
    await expect(a.page.locator("#save")).toHaveClass(/dirty/); // painted, readout included
    const aThick = await a.page.locator("#thick").textContent();
    await leaveForHelp(a.page);
    await a.page.waitForURL(/help/);

    // The second device opens the same template: the first one's edits stay on the machine.
    await openOnClock(b.page, name);
    expect(deletes).toEqual([]);
    // The opposite key to the first device's, so that the two readouts differ. The comparison
    // below makes sure of it: with equal values, the later checks could not tell whose edits came
    // back.
    await b.page.keyboard.press("[");
    await expect(b.page.locator("#save")).toHaveClass(/dirty/); // painted, readout included
    const bThick = await b.page.locator("#thick").textContent();
    expect(bThick).not.toBe(aThick);
    await leaveForHelp(b.page);
    await b.page.waitForURL(/help/);

    const asked: string[] = [];
    a.page.on("dialog", (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await a.page.goto("/");
    await expect(toast(a.page)).toHaveText(RESTORED);
    await expect(a.page.locator("#picker")).toHaveValue(name);
    await expect(a.page.locator("#save")).toHaveClass(/dirty/);
    // By now the second device's upload has taken the machine's one scratch copy. The first
    // device's own value here shows that its edits came from its tab, not from the machine.
    await expect(a.page.locator("#thick")).toHaveText(aThick ?? "");
    expect(asked).toEqual([]);

    await b.page.goto("/");
    await expect(toast(b.page)).toHaveText(RESTORED);
    await expect(b.page.locator("#thick")).toHaveText(bThick ?? "");
    await expect(b.page.locator("#save")).toHaveClass(/dirty/);

    expect(problems).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

test.describe("two devices saving the same template", () => {
  const ASK = (name: string) =>
    `${name} was saved from another device since you opened it. Replace it with your version?`;
  // Reads the stored bytes straight from the machine, past both pages, so that the comparisons
  // don't depend on what either page shows.
  const held = async (request: APIRequestContext, name: string) =>
    Buffer.from(await (await request.get(`/api/template?name=${encodeURIComponent(name)}`)).body());

  /** A second device: a tab of its own, with its own session. */
  async function otherDevice(browser: Browser, baseURL: string | undefined) {
    const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
    await skipFirstConnectCheck(context);
    return { context, page: await context.newPage() };
  }

  // Takes a function and not a fixed answer, so that a test can change its mind between two
  // questions without adding a second listener, which would answer the same dialog twice.
  const answerAll = (page: Page, accept: () => boolean) => {
    const asked: string[] = [];
    page.on("dialog", (d) => {
      asked.push(d.message());
      void (accept() ? d.accept() : d.dismiss());
    });
    return asked;
  };

  test("a Save over what another device saved since asks first; Cancel keeps both, OK replaces", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const name = await put(request, "TWO");
    const other = await otherDevice(browser, baseURL);
    await openOnClock(page, name);
    // Both pages load the file before either saves. Opened after the other device's save, this tab
    // would start from the newer file and have nothing to ask.
    await openOnClock(other.page, name);
    const otherAsked = answerAll(other.page, () => true);
    await other.page.keyboard.press("]");
    await other.page.locator("#save").click();
    await expect(other.page.locator("#toast")).toHaveText(/^Saved /);
    const theirs = await held(request, name);

    let accept = false;
    const asked = answerAll(page, () => accept);
    await page.keyboard.press("[");
    await page.locator("#save").click();
    await expect.poll(() => asked).toEqual([ASK(name)]);
    // Cancel: the machine keeps the other device's file, this tab its edits, unsaved.
    await expect(page.locator("#save")).toBeEnabled();
    await expect(page.locator("#save")).toHaveClass(/dirty/);
    expect((await held(request, name)).equals(theirs)).toBe(true);

    accept = true;
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    expect((await held(request, name)).equals(theirs)).toBe(false);
    // This tab's own second Save finds its own bytes there and asks nothing.
    await page.clock.runFor(2500);
    await page.keyboard.press("]");
    await page.locator("#save").click();
    await expect(toast(page)).toHaveText(`Saved ${name} (3078 bytes)`);
    // Three presses of Save, two questions: one cancelled, one accepted, and none for the save
    // over this tab's own bytes.
    expect(asked).toEqual([ASK(name), ASK(name)]);
    expect(otherAsked).toEqual([]);
    await other.context.close();
  });

  test("the question survives a trip to another page and back", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const name = await put(request, "TRIP");
    await openOnClock(page, name);
    await page.keyboard.press("]");
    await leaveForHelp(page);
    await page.waitForURL(/help/);
    const other = await otherDevice(browser, baseURL);
    await openOnClock(other.page, name);
    await other.page.keyboard.press("[");
    await other.page.locator("#save").click();
    await expect(other.page.locator("#toast")).toHaveText(/^Saved /);
    await other.context.close();

    // The other device has saved while this tab was away. The restored edits must still know which
    // version they began from; if the page took the file now on the machine as its base, it would
    // save over it without a word.
    await page.goto("/");
    await expect(toast(page)).toHaveText(RESTORED);
    const asked = answerAll(page, () => false);
    await page.clock.runFor(300);
    await page.locator("#save").click();
    await expect.poll(() => asked).toEqual([ASK(name)]);
  });
});

test.describe("a machine away at start-up", () => {
  test("the editor says so, keeps Save off, tries again by itself and on Retry, and opens the template once answered", async ({
    page,
    request,
    watch,
  }) => {
    watch.allow(/api\/templates/);
    const name = await put(request, "BACK");
    let away = true;
    // One handler with a switch: while away is true the list read is cut off, and once it is false
    // the request passes on, so the machine returns without the route being changed.
    await page.route(/\/api\/templates$/, (r) => (away ? r.abort() : r.fallback()));
    await page.clock.install();
    await page.goto(`/?t=${encodeURIComponent(name)}`);
    const notice = page.locator("#startFailed");
    await expect(notice).toContainText("The machine did not answer, so no template is open.");
    await expect(page.locator("#save")).toBeDisabled();
    // Still away at the next try: still said, still no template.
    await page.clock.runFor(4100);
    await expect(notice).toBeVisible();
    await expect(page.locator("#pos")).toHaveText("—");

    away = false;
    // Time alone brings the editor back here; nothing is clicked between the machine's return and
    // the template opening.
    await page.clock.runFor(4100);
    await expect(page.locator("#picker")).toHaveValue(name);
    await expect(notice).toBeHidden();
    await expect(page.locator("#save")).toBeEnabled();
  });

  test("Retry asks again at once", async ({ page, request, watch }) => {
    watch.allow(/api\/template\?name=/);
    const name = await put(request, "RETRY");
    let away = true;
    // Here the list arrives and only the template read fails, so the notice and its Retry have to
    // cover that step too.
    await page.route(TEMPLATE, (r) => (away ? r.abort() : r.fallback()));
    await page.clock.install();
    await page.goto(`/?t=${encodeURIComponent(name)}`);
    const retry = page.locator("#startFailed").getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    away = false;
    await retry.click();
    await expect(page.locator("#pos")).not.toHaveText("—");
    await expect(page.locator("#startFailed")).toBeHidden();
  });
});

test("a machine slower than the status poll is never asked for the scrape status twice at once", async ({
  page,
}) => {
  let inFlight = 0;
  let most = 0;
  let asked = 0;
  await page.route("**/api/scrape/status", async (r) => {
    asked++;
    // Counted up before the wait and down after it, so a second request arriving within those 1300
    // ms would raise the peak to 2.
    most = Math.max(most, ++inFlight);
    // Longer than the poll's period, shorter than its time limit: the answer still counts.
    await new Promise((done) => setTimeout(done, 1300));
    inFlight--;
    await r.continue();
  });
  await page.goto("/");
  // Three requests one after the other need at least two full waits, 2.6 s, besides the pauses
  // between polls, hence the longer limit. With fewer of them, a peak of 1 would prove little.
  await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(most).toBe(1);
});
