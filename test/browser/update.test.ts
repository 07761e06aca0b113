// The update page: the version lists of both sources, installing and following the machine, and what a
// manifest from outside may and may not do.
import AxeBuilder from "@axe-core/playwright";
import { countRequests, settled } from "./asked.ts";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./own-machine.ts";

/**
 * Left loose on purpose of the tests below: an entry may lack its firmware address, or carry one
 * that cannot be installed, without a type error.
 */
type Entry = Record<string, unknown>;
const entry = (version: string, extra: Entry = {}): Entry => ({
  version,
  firmware_url: `https://fw.example/${version}.bin`,
  ...extra,
});

/**
 * What is left out has a meaning: no current version stands for 0.9.6, no wifiMode for "sta", and
 * a missing local or public list for a source that could not be read, which is not the same as an
 * empty list.
 */
interface Machine {
  current?: string;
  label?: string;
  wifiMode?: string;
  local?: Entry[];
  public?: Entry[];
  /** The machine's uptime at each status read; none given when absent. */
  uptime?: () => number;
  /** How the machine answers an install request; `ok` true when absent. */
  install?: (r: Route) => Promise<void> | void;
}

/** Scripts the machine's answers; returns the queries of install requests and a way to change version. */
async function machine(page: Page, m: Machine) {
  // Held outside the handlers, which read version and label afresh at each request, so a changed
  // value shows in the next answer without new routes.
  let version = m.current ?? "0.9.6";
  let label = m.label ?? "";
  const installs: string[] = [];
  // A missing list becomes ok false with an error. An empty array is truthy, so it would still
  // answer ok true with no versions.
  const source = (versions?: Entry[]) =>
    versions ? { ok: true, manifest: { versions } } : { ok: false, error: "no manifest" };
  // An undefined uptime_ms drops out when the answer is turned into JSON, so a test that gives no
  // uptime scripts a machine that does not report one.
  await page.route("**/api/status", (r) =>
    r.fulfill({ json: { version, label, wifiMode: m.wifiMode ?? "sta", uptime_ms: m.uptime?.() } }),
  );
  // The outer ok stays true even when both sources failed: the machine answered the check, and
  // each source tells its own result.
  await page.route("**/api/check-update", (r) =>
    r.fulfill({ json: { ok: true, current: version, local: source(m.local), public: source(m.public) } }),
  );
  // The pattern takes the address with or without a query. The query is recorded without its
  // question mark and still percent-encoded, which is why the expected strings hold %3A%2F%2F.
  await page.route(/\/api\/install-update(\?|$)/, (r) => {
    // Recorded before the answer is chosen, so a refused or unanswered request counts as sent too.
    installs.push(new URL(r.request().url()).search.slice(1));
    // A handler that returns without fulfilling or aborting leaves the request pending; the case
    // of 3 s of silence relies on this.
    return m.install ? m.install(r) : r.fulfill({ json: { ok: true } });
  });
  return {
    installs,
    runs: (v: string, l = "") => {
      version = v;
      label = l;
    },
  };
}

const rows = (page: Page, source: "local" | "public") => page.locator(`#versions-${source} > li`);
/**
 * The name must match from start to end: without the anchors, 0.9.1 would also find the row of
 * 0.9.10, and 1.0.0 that of 1.0.0-beta.
 */
const rowOf = (page: Page, version: string) =>
  page.locator("li.ver").filter({ has: page.locator(".ver-name", { hasText: new RegExp(`^${version}$`) }) });
const status = (page: Page) => page.locator("#state");
const message = (page: Page) => page.locator("#message");

test.describe("the version lists", () => {
  test("versions compare by their numbers, a suffix aside", async ({ page }) => {
    // Compared as text, 0.9.10 would sort before 0.9.6, because "1" comes before "6". Compared by
    // numbers, 10 is above 6 and the row is tagged Newer.
    await machine(page, { current: "0.9.6", public: [entry("0.9.10")] });
    await page.goto("/update.html");
    await expect(rowOf(page, "0.9.10").locator(".tag")).toHaveText("Newer");
    await expect(status(page)).toHaveText("Updates available");

    await page.unrouteAll();
    // With the suffix put aside both sides are 1.0.0, so the beta is neither newer nor older but
    // the current one.
    await machine(page, { current: "1.0.0", local: [entry("1.0.0-beta")] });
    await page.reload();
    await expect(rowOf(page, "1.0.0-beta").locator(".tag")).toHaveText("Current");
    await expect(rowOf(page, "1.0.0-beta")).toHaveClass(/outlined/);
    await expect(status(page)).toHaveText("Up to date");
    await expect(message(page)).toHaveText("You are running the latest version offered by the local server.");
  });

  test("five older versions and none newer: the three newest older ones, and up to date", async ({
    page,
  }) => {
    // Given out of order, so the expected 0.9.5, 0.9.4, 0.9.3 shows that the page sorts before it
    // cuts the list; 0.9.2 and 0.9.1 fall away.
    await machine(page, { local: ["0.9.1", "0.9.3", "0.9.5", "0.9.2", "0.9.4"].map((v) => entry(v)) });
    await page.goto("/update.html");
    await expect(rows(page, "local").locator(".ver-name")).toHaveText(["0.9.5", "0.9.4", "0.9.3"]);
    await expect(rows(page, "local").locator(".tag")).toHaveText(["Older", "Older", "Older"]);
    await expect(page.locator("#local-state")).toHaveText("Up to date");
    // No public list was scripted, so that source answers ok false. With the local one readable,
    // its section is hidden and no error is shown for it.
    await expect(page.locator("#public-section")).toBeHidden();
    await expect(rows(page, "local").first().getByRole("button")).toHaveText("Roll back · local");
  });

  test("an entry without a firmware address is not listed, but counts as a newer version", async ({
    page,
  }) => {
    // The two counts differ by design of the data: 0.9.9 has no address and gets no row, so the
    // section speaks of 1 newer version, while the message counts 0.9.9 and 0.9.7 and says 2.
    await machine(page, { public: [{ version: "0.9.9", label: "No image" }, entry("0.9.7")] });
    await page.goto("/update.html");
    await expect(rows(page, "public").locator(".ver-name")).toHaveText(["0.9.7"]);
    await expect(page.locator("#public-state")).toHaveText("1 newer version");
    await expect(message(page)).toHaveText(
      "You are running 0.9.6. 2 newer versions available — install from the public release below.",
    );
  });

  test("a local server ahead of the public release says so", async ({ page }) => {
    // All three versions are above 0.8.0 and none is in both lists, which gives the 3 in the
    // message. The newest of each source, 0.9.2 against 0.9.0, decides that the local server is
    // ahead.
    await machine(page, {
      current: "0.8.0",
      local: [entry("0.9.2"), entry("0.9.1")],
      public: [entry("0.9.0")],
    });
    await page.goto("/update.html");
    await expect(message(page)).toContainText(
      "3 newer versions available — install from either source below.",
    );
    await expect(message(page).locator("b")).toHaveText("Local server is ahead of Public release.");
    await expect(message(page)).toContainText(
      "Local offers 0.9.2; the latest on the public release is 0.9.0.\nThe public release likely hasn't been uploaded to",
    );
    // An array checks number and order as well: the running version, then the newest local one,
    // then the newest public one.
    await expect(message(page).locator("code")).toHaveText(["0.8.0", "0.9.2", "0.9.0"]);
  });

  test("a machine slow to give its first status is not called offline, and its version follows", async ({
    page,
  }) => {
    await machine(page, { current: "0.9.6", public: [entry("0.9.7")] });
    // Counts the status reads in the order they arrive, so that the first alone can be made to
    // outlast the page's patience.
    let reads = 0;
    // The first read outlasts the page's 3 s; the check's own read answers, a second later.
    await page.route("**/api/status", async (r) => {
      // 3500 ms is past the page's 3 s, so the first read is given up and the placeholder appears;
      // the later reads take 1000 ms and bring the version.
      const wait = ++reads === 1 ? 3500 : 1000;
      await new Promise((done) => setTimeout(done, wait));
      // Hands the request on to the handler set by machine(). The page may have dropped the
      // request by now, and an error from that must not fail the test.
      await r.fallback().catch(() => {});
    });
    await page.goto("/update.html");
    await expect(page.locator("#current")).toHaveText("(not answering yet)", { timeout: 6000 });
    await expect(page.locator("#current")).toHaveText(/^0\.9\.6/);
    await expect(message(page)).toContainText("1 newer version available");
  });

  test("a machine on its own access point: no check, and the way to home Wi-Fi", async ({ page }) => {
    // The public list does hold a newer version, so a hidden section is due to the access point
    // mode and not to a lack of entries.
    await machine(page, { wifiMode: "ap", public: [entry("0.9.7")] });
    await page.goto("/update.html");
    await expect(status(page)).toHaveText("AP mode");
    await expect(status(page)).toHaveClass(/offline/);
    await expect(message(page).getByRole("link", { name: "Home WiFi setup" })).toHaveAttribute(
      "href",
      "/wifi-setup.html",
    );
    await expect(page.locator("#check")).toBeDisabled();
    await expect(page.locator("#public-section")).toBeHidden();
  });

  test("a check that fails, and sources that cannot be reached, say so", async ({ page, watch }) => {
    watch.allow(/check-update/);
    // Two failures are told apart here. First the machine answers, but neither source could be
    // read; afterwards the check request itself is aborted, which the page reports as a network
    // error.
    await machine(page, {});
    await page.goto("/update.html");
    await expect(status(page)).toHaveText("Both unreachable");
    await expect(message(page)).toContainText("Couldn't reach either update source.");
    // Playwright tries the newest matching route first, so this one takes over from the handler of
    // machine() without removing it.
    await page.route("**/api/check-update", (r) => r.abort());
    await page.locator("#check").click();
    await expect(status(page)).toHaveText("Error");
    await expect(message(page)).toHaveText("Network error talking to the device. Retry");
  });

  test("a check the machine is slow to answer is waited for 30 s, then said to have had no answer in time, with Retry", async ({
    page,
  }) => {
    await machine(page, { local: [entry("1.0.0")] });
    let hold = true;
    // While hold is true the handler returns without answering and the request stays open, as with
    // a machine still fetching its lists. Afterwards requests fall through to the scripted answer.
    await page.route("**/api/check-update", (r) => (hold ? undefined : r.fallback()));
    // Installed before the page loads, so that the page's timers and its Date run on the
    // controlled clock from the start; otherwise the 30 s would have to pass for real.
    await page.clock.install();
    await page.goto("/update.html");
    await expect(status(page)).toHaveText("Checking…");
    // Both release lists fetched over a slow connection: still waiting after 29 s.
    await page.clock.runFor(29_000);
    await expect(status(page)).toHaveText("Checking…");
    // 29,000 + 1,500 = 30,500 ms, just past the limit. The 1 s left after the first advance also
    // leaves room for the little time the clock runs by itself.
    await page.clock.runFor(1500);
    await expect(status(page)).toHaveText("Error");
    await expect(message(page)).toHaveText("The machine did not answer the update check within 30 s. Retry");
    // Released before the tap on Retry, since the new request would otherwise hang like the first
    // one.
    hold = false;
    await message(page).getByRole("button", { name: "Retry" }).click();
    await expect(status(page)).toHaveText("Updates available");
  });
});

test.describe("installing", () => {
  /** Advances the page's clock in small steps until the status pill reads text; the page time it took. */
  async function runUntil(page: Page, text: string, limitMs: number): Promise<number> {
    // Both ends are read from the page's own clock, so the result does not depend on how slow the
    // test machine is.
    const t0 = await page.evaluate(() => Date.now());
    for (;;) {
      await page.clock.runFor(250);
      // Real time too, for a machine-sim that restarts on its own clock.
      await page.waitForTimeout(10);
      const now = await page.evaluate(() => Date.now());
      // The text is looked at before the limit, so a state reached in the last step still counts.
      // The result can be late by about one 250 ms step.
      if ((await status(page).textContent()) === text) return now - t0;
      if (now - t0 > limitMs) throw new Error(`no "${text}" within ${limitMs} ms`);
    }
  }

  test("a machine that keeps its old version: timed out after a little over 90 s, buttons usable", async ({
    page,
  }) => {
    // More than 90 s of page time in steps of 250 ms means over 360 rounds, each with a real pause
    // and several round trips to the browser.
    test.setTimeout(90_000);
    const m = await machine(page, { public: [entry("0.9.7", { label: "Spring" })] });
    await page.clock.install();
    await page.goto("/update.html");
    // The clock has been running since it was installed. Pausing needs a moment that is not
    // already past, hence one second ahead; from here on page time moves only when the test
    // advances it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Without exact, the name would match as a part of a longer one and ignore case, so "Reinstall
    // · web" would fit too.
    await page.getByRole("button", { name: "Install · web", exact: true }).click();
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    await expect(page.locator("#check")).toBeDisabled();
    await expect(page.getByRole("button", { name: "Install · web", exact: true })).toBeDisabled();
    await expect.poll(() => m.installs).toEqual(["url=https%3A%2F%2Ffw.example%2F0.9.7.bin"]);

    // The limit lies above the 94,000 ms allowed below, so a timeout that comes somewhat late
    // fails on its measured time instead of as a missing text.
    const took = await runUntil(page, "Timed out", 100_000);
    expect(took).toBeGreaterThan(90_000);
    expect(took).toBeLessThan(94_000);
    await expect(status(page)).toHaveClass(/offline/);
    // It answered every reading and never started again: nothing was installed.
    await expect(message(page)).toHaveText("The machine did not restart within 90 s: it still runs 0.9.6.");
    await expect(page.locator("#check")).toBeEnabled();
    await expect(page.getByRole("button", { name: "Install · web", exact: true })).toBeEnabled();
  });

  test("a reinstall of the running version is installed only once the machine was seen to start again", async ({
    page,
  }) => {
    // Infinity means no restart yet: every moment is before it, so the uptime keeps growing.
    let restartAt = Number.POSITIVE_INFINITY;
    const t0 = Date.now();
    await machine(page, {
      current: "0.9.7",
      public: [entry("0.9.7")],
      // Up 10 minutes, until the restart; counted from the restart after it.
      uptime: () => {
        const now = Date.now();
        // A restart shows as a falling uptime. If restartAt is t0 + 5000, a read at t0 + 4000
        // gives 604,000 and one at t0 + 6000 gives 1000. The version is 0.9.7 before and after, so
        // it cannot tell the two apart. These times come from the test's real clock, not from the
        // page's.
        return now < restartAt ? 600_000 + now - t0 : now - restartAt;
      },
    });
    await page.clock.install();
    await page.goto("/update.html");
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole("button", { name: "Reinstall · web", exact: true }).click();
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    // Readings that answer the target version without a restart: not installed yet.
    let reads = 0;
    // Counts finished requests, not sent ones, because the page must have been given the answers
    // before their effect can be judged.
    page.on("requestfinished", (r) => {
      if (r.url().endsWith("/api/status")) reads++;
    });
    // At most 40 steps of 250 ms, which is 10 s of page time, ending early once three readings are
    // in. The check after the loop fails if they never came.
    for (let i = 0; i < 40 && reads < 3; i++) {
      await page.clock.runFor(250);
      await page.waitForTimeout(10);
    }
    expect(reads).toBeGreaterThanOrEqual(3);
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    // From now on the uptime starts again near zero, the one thing that changes in the machine's
    // answers.
    restartAt = Date.now();
    await runUntil(page, "Installed", 10_000);
    await expect(message(page)).toContainText("✓ Installed. Now running 0.9.7.");
  });

  test("a page shown again reads at once, and its readings stay one chain", async ({ page }) => {
    const m = await machine(page, { public: [entry("0.9.7")] });
    await page.clock.install();
    await countRequests(page);
    // Counts from the first load on, unlike reads further down, which starts at zero once the
    // install is answered.
    let answered = 0;
    page.on("requestfinished", (r) => {
      if (r.url().endsWith("/api/status")) answered++;
    });
    await page.goto("/update.html");
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The wait is set up before the click, so an answer that comes at once is not missed; it is
    // awaited after the click.
    const posted = page.waitForEvent("requestfinished", (r) => r.url().includes("/api/install-update"));
    await page.getByRole("button", { name: "Install · web", exact: true }).click();
    await posted;
    expect(m.installs.length).toBe(1);
    // The page follows the machine once it has read the answer: two round trips to the page let it.
    for (let i = 0; i < 2; i++) await page.evaluate(() => 0);
    // Started here so that the status reads of the page load are left out of the counts below.
    let reads = 0;
    page.on("requestfinished", (r) => {
      if (r.url().endsWith("/api/status")) reads++;
    });
    // The page's clock stands still, so no timer can be behind the reading that follows: it comes
    // from this event.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => reads).toBe(1);
    await expect(message(page)).toContainText("— 0s. Downloading firmware to the device.");
    // One early reading and five ticks give 6 at most, or 5 when the first tick is skipped. A
    // second chain running beside the first would add about five more.
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(1000);
      await settled(page, "/api/status", () => answered);
    }
    // one reading a second: the first tick that was due gave way to the early one
    expect(reads).toBeGreaterThanOrEqual(5);
    expect(reads).toBeLessThanOrEqual(6);

    // Shown again while a reading is under way: that reading is the one, no second goes out beside it.
    let release = () => {};
    // Turns true once the held reading has reached the route, so the event below is sent while
    // that reading is under way and not before it.
    let holding = false;
    // Holds one reading until release is called. With times set to 1 the handler is then used up,
    // and later readings go straight to the scripted machine.
    await page.route(
      "**/api/status",
      async (r) => {
        holding = true;
        await new Promise<void>((done) => {
          release = done;
        });
        await r.fallback();
      },
      { times: 1 },
    );
    await page.clock.runFor(1000);
    await expect.poll(() => holding).toBe(true);
    // Counted inside the page in one go, before and after the event, so no delay between browser
    // and test can hide a request.
    const sentBeside = await page.evaluate(async () => {
      const statusReads = () => (window.__asked ?? []).filter((u) => u.includes("/api/status")).length;
      const before = statusReads();
      document.dispatchEvent(new Event("visibilitychange"));
      // a task later, past the page's own handling of the event (the page's timers are held still)
      await new Promise((done) => {
        // A message is delivered as a task of its own and needs no timer. A setTimeout here would
        // never fire, because the page's clock is paused.
        const c = new MessageChannel();
        c.port1.onmessage = done;
        c.port2.postMessage(0);
      });
      return statusReads() - before;
    });
    expect(sentBeside).toBe(0);
    release();
    await settled(page, "/api/status", () => answered);
  });

  test("machine-sim restarting with the new version: installed, and the lists follow", async ({
    page,
    request,
  }) => {
    // The one test that installs on the shared machine-sim; it puts the version back when it ends.
    await request.post("/__sim/install?restartMs=1500&version=0.9.6-sim");
    // The sim is shared with other tests, so its settings are put back in finally, even when an
    // expectation fails.
    try {
      await page.clock.install();
      await page.goto("/update.html");
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const answered = page.waitForResponse((r) => r.url().includes("/api/install-update"));
      await page.getByRole("button", { name: "Install · local", exact: true }).click();
      await expect(status(page)).toHaveText("Installing 0.9.8 · local…");
      // The follow's first read is timed from the install's answer.
      await answered;
      // 1600 ms of page time is shown as 1s, in whole seconds rounded down.
      await page.clock.runFor(1600);
      // The label here is the one from the manifest. After the restart the page shows the label
      // the machine reports, "Simulated machine".
      await expect(message(page)).toContainText("Installing 0.9.8 · Workshop build from local server — 1s.");
      await expect(message(page).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "5");
      // The sim restarts after 1500 ms of real time while the page's clock is stepped. 60,000 ms
      // are 240 steps with at least 10 ms of real pause each, so 2.4 s or more pass before the
      // limit.
      await runUntil(page, "Installed", 60_000);
      await expect(page.locator("#current")).toHaveText("0.9.8 · Simulated machine");
      await expect(message(page)).toContainText("✓ Installed. Now running 0.9.8 · Simulated machine.");
      await expect(message(page).getByRole("link", { name: "Editor" })).toBeVisible();
      await expect(rowOf(page, "0.9.8").locator(".tag")).toHaveText("Current");
      // Checked again after the lists were refreshed: their new state must not replace "Installed"
      // in the pill.
      await expect(status(page)).toHaveText("Installed");
      await expect(page.locator("#check")).toBeEnabled();
    } finally {
      await request.post("/__sim/install?restartMs=20000&version=0.9.6-sim");
    }
  });

  test("install=auto installs only an installable entry, once, and leaves the address", async ({ page }) => {
    // The two higher versions drop out, 0.9.9 for want of an address and 0.9.8 because its address
    // is not http or https. That leaves 0.9.7, although it comes from the other source.
    const m = await machine(page, {
      local: [{ version: "0.9.9" }, entry("0.9.8", { firmware_url: "javascript:alert(1)" })],
      public: [entry("0.9.7")],
    });
    await page.goto("/update.html?install=auto");
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    await expect.poll(() => m.installs).toEqual(["url=https%3A%2F%2Ffw.example%2F0.9.7.bin"]);
    // With the query gone from the address, a reload does not ask for the install again.
    expect(new URL(page.url()).search).toBe("");
  });

  test("install=auto with the version the editor offered installs exactly that one", async ({ page }) => {
    // The local 0.9.8 is newer and installable too, so an install of 0.9.7 shows that the version
    // and source in the address decide.
    const m = await machine(page, { local: [entry("0.9.8")], public: [entry("0.9.7")] });
    await page.goto("/update.html?install=auto&version=0.9.7&source=public");
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    await expect.poll(() => m.installs).toEqual(["url=https%3A%2F%2Ffw.example%2F0.9.7.bin"]);
  });

  test("install=auto with nothing installable installs nothing and is used up", async ({ page }) => {
    // 0.9.9 has no address and 0.9.5 is older than the running 0.9.6, so neither is taken. The
    // pill still says updates are available, because 0.9.9 counts as newer.
    const m = await machine(page, { local: [{ version: "0.9.9" }, entry("0.9.5")] });
    await page.goto("/update.html?install=auto");
    await expect(status(page)).toHaveText("Updates available");
    // Waits until the page has dealt with the query. The list of installs is empty at first
    // anyway, so checking it earlier would prove nothing.
    await expect.poll(() => new URL(page.url()).search).toBe("");
    expect(m.installs).toEqual([]);
  });
});

test.describe("an install the machine answers", () => {
  // If this were put into the page as HTML, the image would fail to load and its onerror would set
  // window.hit, which is checked at the end of each case.
  const HOSTILE = "<img src=x onerror=window.hit=1> flash busy";
  // refused holds the exact message expected when the machine says no. Null means that the answer
  // was yes or left the outcome open (lost, cut off or silent); the install may then be under way,
  // so the page must follow the machine.
  const cases: { name: string; install: Machine["install"]; refused: string | null; waitMs?: number }[] = [
    {
      name: "403 with ok false and its reason",
      install: (r) =>
        r.fulfill({ status: 403, json: { ok: false, error: "demo mode — no firmware to flash" } }),
      refused: "The machine refused the install: demo mode — no firmware to flash",
    },
    {
      name: "500 with an empty body",
      // There is no JSON to take a reason from, so the message falls back to "unknown", yet the
      // error status still counts as a refusal.
      install: (r) => r.fulfill({ status: 500, body: "" }),
      refused: "The machine refused the install: unknown",
    },
    {
      name: "200 with ok false and markup in its reason",
      install: (r) => r.fulfill({ json: { ok: false, error: HOSTILE } }),
      refused: `The machine refused the install: ${HOSTILE}`,
    },
    { name: "a dropped connection", install: (r) => r.abort("connectionreset"), refused: null },
    { name: "3 s of silence", install: () => {}, refused: null, waitMs: 3000 },
    { name: "200 cut off mid-answer", install: (r) => r.fulfill({ body: '{"ok":tr' }), refused: null },
    { name: "200 with ok true", install: (r) => r.fulfill({ json: { ok: true } }), refused: null },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.refused ? "refused at once, in its words" : "followed"}`, async ({
      page,
      watch,
    }) => {
      watch.allow(/install-update|status of (403|500)/);
      await machine(page, { public: [entry("0.9.7")], install: c.install });
      await page.clock.install();
      await page.goto("/update.html");
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      let reads = 0;
      // Counts readings as they are sent, starting after the page has loaded and its clock is
      // paused, so what is counted belongs to the install.
      page.on("request", (r) => {
        if (r.url().endsWith("/api/status")) reads++;
      });
      const install = page.getByRole("button", { name: "Install · web", exact: true });
      await install.click();
      // The clock is paused, so the page would wait for the answer without end unless its 3 s are
      // moved past by hand.
      if (c.waitMs) await page.clock.runFor(c.waitMs);
      if (c.refused) {
        await expect(status(page)).toHaveText("Error");
        await expect(status(page)).toHaveClass(/offline/);
        await expect(message(page)).toHaveText(c.refused);
        await expect(message(page).locator("img, [role=progressbar], .spinner")).toHaveCount(0);
        await expect(install).toBeEnabled();
        await expect(page.locator("#check")).toBeEnabled();
        // Nothing is followed: the machine said no.
        await page.clock.runFor(5000);
        // At about one reading a second, 5 s would have shown several if the page were following.
        expect(reads).toBe(0);
        await expect(status(page)).toHaveText("Error");
      } else {
        await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
        // The follow begins once the install's answer (or its failure) has come, which a loaded
        // machine may take a while to hand the page: the clock moves until the first read goes out.
        await expect
          .poll(async () => {
            // Each round of the poll moves the paused clock by half a second. Waiting in real time
            // alone would never bring the timed reading about.
            await page.clock.runFor(500);
            return reads;
          })
          .toBeGreaterThan(0);
        await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
        await expect(install).toBeDisabled();
      }
      expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    });
  }

  test("a refused install can be tried again, and is followed once the machine takes it", async ({
    page,
    watch,
  }) => {
    watch.allow(/install-update|status of 409/);
    let refuse = true;
    const m = await machine(page, {
      public: [entry("0.9.7")],
      // The reason comes under err here and under error in the cases above; the page has to show
      // it from either field.
      install: (r) =>
        refuse
          ? r.fulfill({ status: 409, json: { ok: false, err: "scrape running" } })
          : r.fulfill({ json: { ok: true } }),
    });
    await page.goto("/update.html");
    const install = page.getByRole("button", { name: "Install · web", exact: true });
    await install.click();
    await expect(message(page)).toHaveText("The machine refused the install: scrape running");
    refuse = false;
    await install.click();
    await expect(status(page)).toHaveText("Installing 0.9.7 · web…");
    // Two requests, the refused one and the accepted one: the refusal neither blocks the second
    // tap nor repeats itself.
    expect(m.installs).toHaveLength(2);
  });
});

test.describe("a manifest from outside", () => {
  test("versions, labels and notes with markup show as text", async ({ page }) => {
    await machine(page, {
      public: [
        entry("0.9.7<img src=x onerror=window.hit=1>", {
          label: "<b>bold</b>",
          notes: "<script>window.hit=1</script>\nline two",
        }),
      ],
    });
    await page.goto("/update.html");
    const row = rows(page, "public").first();
    await expect(row.locator(".ver-name")).toHaveText("0.9.7<img src=x onerror=window.hit=1>");
    await expect(row.locator(".ver-label")).toHaveText("<b>bold</b>");
    await expect(row.locator(".ver-notes")).toHaveText("<script>window.hit=1</script>\nline two");
    // Text that looks right could still sit beside elements made from the markup, so their absence
    // is checked as well.
    await expect(page.locator("main img, main script, .ver b")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  test("an address that is not http: or https: is never sent to the machine", async ({ page }) => {
    // Three kinds: a bad firmware address, a good one with a bad fs_url, and both good. One bad
    // address is enough to make the whole entry not installable.
    const m = await machine(page, {
      public: [
        entry("0.9.9", { firmware_url: "javascript:alert(1)" }),
        entry("0.9.8", { fs_url: "file:///etc/passwd" }),
        entry("0.9.7", { fs_url: "https://fw.example/fs-0.9.7.bin" }),
      ],
    });
    await page.goto("/update.html");
    // Unlike an entry with no firmware address at all, these two are listed, with a disabled
    // button and the reason.
    for (const v of ["0.9.9", "0.9.8"]) {
      await expect(rowOf(page, v).getByRole("button")).toBeDisabled();
      await expect(rowOf(page, v).locator(".ver-problem")).toContainText("Not installable: the");
      // a click that reaches the button anyway
      await rowOf(page, v)
        .getByRole("button")
        .evaluate((b: HTMLButtonElement) => {
          // A disabled button ignores clicks, so it is enabled first. The click then reaches the
          // page's own handler, which has to turn the address down by itself.
          b.disabled = false;
          b.click();
        });
    }
    await expect(status(page)).toHaveText("Updates available");
    await rowOf(page, "0.9.7").getByRole("button").click();
    // The good install comes last, so the list compared below would also hold anything the two
    // forced clicks had sent. It must hold this one request, with fs_url after url.
    await expect.poll(() => m.installs.length).toBe(1);
    expect(m.installs).toEqual([
      "url=https%3A%2F%2Ffw.example%2F0.9.7.bin&fs_url=https%3A%2F%2Ffw.example%2Ffs-0.9.7.bin",
    ]);
  });
});

test("the update page has no serious accessibility violation", async ({ page }) => {
  // The data brings out different kinds of row in one page: newer with label and notes, current,
  // newer without them, and one that cannot be installed because of its ftp address.
  await machine(page, {
    local: [entry("0.9.8", { label: "Workshop", notes: "Faster homing." }), entry("0.9.6")],
    public: [entry("0.9.7"), { version: "0.9.5", firmware_url: "ftp://x" }],
  });
  await page.goto("/update.html");
  // The analysis looks at the page as it is at that moment, so the rows must be there and the
  // splash gone first.
  await expect(rows(page, "public")).toHaveCount(2);
  await expect(page.locator("#__splash")).toHaveCount(0);
  const r = await new AxeBuilder({ page }).analyze();
  // Findings of lesser impact are let through.
  const bad = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Compared as text with an empty list, so a failure names the rule and the elements concerned.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
});

test.describe("the editor's first-connect check", () => {
  test.use({ firstConnectCheck: true });
  const prompt = (page: Page) => page.getByRole("dialog", { name: "Firmware update available" });
  // 1.0.0 and 0.9.9 are higher but cannot be installed, one for its address and one for having
  // none, so 0.9.8 from the local source is the one to offer, ahead of 0.9.7.
  const OFFER: Machine = {
    current: "0.9.6",
    local: [
      entry("0.9.8", {
        label: "Workshop <i>build</i>",
        notes: "<img src=x onerror=window.hit=1>Faster homing.",
      }),
      { version: "0.9.9", label: "no image" },
    ],
    public: [entry("0.9.7"), entry("1.0.0", { firmware_url: "javascript:alert(1)" })],
  };

  /** Counts the update checks of a tab. */
  async function countChecks(page: Page): Promise<() => number> {
    let n = 0;
    page.on("request", (r) => {
      if (r.url().includes("/api/check-update")) n++;
    });
    // A function rather than the number, because the count goes on after this returns. The
    // listener has to be in place before the page is opened.
    return () => n;
  }

  test("runs once per tab: offers the newest installable version, as text, and Later closes it", async ({
    page,
    context,
  }) => {
    await machine(page, OFFER);
    const checks = await countChecks(page);
    await page.goto("/");
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page)).toContainText("You're running 0.9.6.");
    await expect(prompt(page).locator("code")).toHaveText(["0.9.6", "0.9.8 · Workshop <i>build</i>"]);
    await expect(prompt(page).locator(".update-notes")).toHaveText(
      "<img src=x onerror=window.hit=1>Faster homing.",
    );
    await expect(prompt(page).locator("img, i")).toHaveCount(0);
    await expect(prompt(page).getByRole("link", { name: "Install now" })).toHaveAttribute(
      "href",
      "/update.html?install=auto&version=0.9.8&source=local",
    );
    await prompt(page).getByRole("button", { name: "Later" }).click();
    await expect(prompt(page)).toHaveCount(0);

    await page.reload();
    // Gives a second check the time to go out; right after the reload the count would be 1 in any
    // case.
    await page.waitForLoadState("networkidle");
    expect(checks()).toBe(1);
    await expect(prompt(page)).toHaveCount(0);

    // A new tab in the same context shares stored data such as localStorage but has a session of
    // its own, so the check runs again here. Routes set on a page do not reach its siblings, hence
    // a second script.
    const other = await context.newPage();
    await machine(other, OFFER);
    const otherChecks = await countChecks(other);
    await other.goto("/");
    await expect(prompt(other)).toBeVisible();
    expect(otherChecks()).toBe(1);
    // a tap on the darkened page around it closes it too
    await other.mouse.click(5, 5);
    await expect(prompt(other)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  test("opens on Later: Enter installs nothing, Tab stays in the prompt, Escape closes it as Later does", async ({
    page,
    context,
  }) => {
    const m = await machine(page, OFFER);
    await page.goto("/");
    const later = prompt(page).getByRole("button", { name: "Later" });
    await expect(later).toBeFocused();
    // The prompt has two stops, so Tab and Shift+Tab both wrap round between them. The last step
    // ends on Later, which the Enter below depends on.
    for (const [key, focused] of [
      ["Tab", "Install now"],
      ["Tab", "Later"],
      ["Shift+Tab", "Install now"],
      ["Shift+Tab", "Later"],
    ]) {
      await page.keyboard.press(key);
      await expect(prompt(page).locator(":focus"), key).toHaveText(focused);
    }
    await page.keyboard.press("Enter");
    await expect(prompt(page)).toHaveCount(0);
    expect(page.url()).not.toContain("update.html");

    const other = await context.newPage();
    const m2 = await machine(other, OFFER);
    await other.goto("/");
    await expect(prompt(other)).toBeVisible();
    await other.keyboard.press("Escape");
    await expect(prompt(other)).toHaveCount(0);
    // Both tabs are checked, so neither Enter nor Escape may have sent an install.
    expect([...m.installs, ...m2.installs]).toEqual([]);
  });

  test("Install now installs exactly the offered version", async ({ page }) => {
    const m = await machine(page, OFFER);
    await page.goto("/");
    await prompt(page).getByRole("link", { name: "Install now" }).click();
    // The link carries a query, and the pattern allows none, so this waits until the update page
    // has taken the request and cleared its address. The scripted routes stay with the tab across
    // the change of page.
    await page.waitForURL(/\/update\.html$/);
    await expect.poll(() => m.installs).toEqual(["url=https%3A%2F%2Ffw.example%2F0.9.8.bin"]);
    await expect(status(page)).toHaveText("Installing 0.9.8 · local…");
  });

  test("says so when the firmware is up to date, and stays silent when the check fails", async ({
    page,
    context,
  }) => {
    await machine(page, { current: "0.9.6", public: [entry("0.9.6")] });
    await page.goto("/");
    await expect(page.locator("#toast")).toHaveText("Firmware up to date (0.9.6)");

    const other = await context.newPage();
    // The check does answer, but with ok false. On the editor this is not worth a message, unlike
    // on the update page, where the player asked for it.
    await other.route("**/api/check-update", (r) => r.fulfill({ json: { ok: false, error: "busy" } }));
    await other.goto("/");
    // The checks that follow are for things that do not appear, so they wait until the requests
    // have settled.
    await other.waitForLoadState("networkidle");
    await expect(prompt(other)).toHaveCount(0);
    await expect(other.locator("#toast")).not.toHaveText(/Firmware/);
  });
});
