/*
 * Loads the home page with /api/status answered by the test itself, and checks what the page makes
 * of good, odd, broken and absent answers. Those routes are set before the page is opened, so its
 * first poll already meets them; the Connected/Offline test runs on a fake clock and moves it by
 * hand. The remaining tests follow the splash until its removal and scan the home and coming-soon
 * pages with axe.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * 3_725_000 ms is 3725 s, shown as 01:02:05. The empty label becomes a dash and the hostname gains
 * .local.
 */
const STATUS = {
  version: "0.8.63",
  label: "",
  hostname: "vantreo",
  ip: "192.168.1.40",
  rssi: -58,
  uptime_ms: 3_725_000,
};

/** The machine as a switch: answering, or gone (no answer at all). */
async function machine(page: Page): Promise<{ set: (up: boolean) => void }> {
  // The route reads up at each request, so set() takes effect from the next poll and leaves a
  // request already hanging unanswered.
  let up = true;
  const hanging: Route[] = [];
  await page.route("**/api/status", (r) => {
    if (up) return r.fulfill({ contentType: "application/json", body: JSON.stringify(STATUS) });
    hanging.push(r); // never answered: the page's time limit must end the wait
  });
  return { set: (v) => (up = v) };
}

const rows = (page: Page) =>
  page.evaluate(() =>
    ["version", "build", "hostname", "ip", "rssi", "uptime"].map(
      (id) => document.getElementById(id)?.textContent,
    ),
  );

test("the status block fills from the machine, turns Offline within 1.5 s of it stopping and back on its return", async ({
  page,
}) => {
  const sim = await machine(page);
  // The clock goes in before goto so that the page's timers are created on it; runFor then fires
  // those that fall due.
  await page.clock.install({ time: Date.parse("2026-12-23T08:00:00Z") });
  await page.goto("/index.html");
  const pill = page.locator("#conn");
  await expect(pill).toHaveText("Connected");
  await expect
    .poll(() => rows(page))
    .toEqual(["0.8.63", "—", "vantreo.local", "192.168.1.40", "-58 dBm", "01:02:05"]);
  await expect(pill).not.toHaveClass(/offline/);

  sim.set(false);
  await page.clock.runFor(2000); // the next poll goes out and gets no answer
  await expect(pill).toHaveText("Connected");
  // Offline comes from the time limit on the unanswered poll running out, which is why the pill
  // still said Connected just before.
  await page.clock.runFor(1500);
  await expect(pill).toHaveText("Offline");
  await expect(pill).toHaveClass(/offline/);
  expect((await rows(page))[0]).toBe("0.8.63"); // the last values stay

  sim.set(true);
  await page.clock.runFor(2000);
  await expect(pill).toHaveText("Connected");
  await expect(pill).not.toHaveClass(/offline/);
});

test("answers that are errors or not JSON count as offline", async ({ page }) => {
  for (const answer of [
    { status: 500, body: "oops" },
    { status: 200, body: "<html>captive portal</html>" },
  ]) {
    // Clears the route of the previous round, so this answer is the one served.
    await page.unrouteAll();
    await page.route("**/api/status", (r) => r.fulfill(answer));
    await page.goto("/index.html");
    await expect(page.locator("#conn"), answer.body).toHaveText("Offline");
    expect(await rows(page)).toEqual(["…", "—", "…", "…", "…", "…"]);
  }
});

test("fields that are empty, null or missing show a dash, never half a value", async ({ page }) => {
  await page.route("**/api/status", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        version: "0.9.1",
        label: "",
        hostname: "",
        ip: null,
        rssi: null,
        uptime_ms: 59_999,
      }),
    }),
  );
  // 59,999 ms is cut to 59 whole seconds, not rounded up to a minute; an empty hostname gives a
  // dash and not a bare ".local".
  await page.goto("/index.html");
  await expect.poll(() => rows(page)).toEqual(["0.9.1", "—", "—", "—", "—", "00:00:59"]);
});

test("a signal that is not a number shows a dash, one beyond what a radio reports is held to its range", async ({
  page,
}) => {
  // JSON has no NaN, so it is sent as a string; "-52" shows that a numeric string is refused as
  // well. Numbers are rounded, -61.6 to -62, and one as low as -400 is held at -100.
  for (const [rssi, shown] of [
    ["NaN", "—"],
    ["-52", "—"],
    [-400, "-100 dBm"],
    [-61.6, "-62 dBm"],
  ] as const) {
    await page.unrouteAll();
    await page.route("**/api/status", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ ...STATUS, rssi }) }),
    );
    await page.goto("/index.html");
    await expect(page.locator("#rssi"), String(rssi)).toHaveText(shown);
  }
});

test("the splash goes once the page has loaded and the photograph is set", async ({ page }) => {
  await page.goto("/index.html");
  await expect(page.locator("#__splash")).toHaveCount(0);
  await expect(page.locator(".bg-photo")).toHaveCSS("background-image", /\/donax\.jpg/);
});

test("a slow style sheet keeps the splash up until it has arrived", async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/style.css*", async (r) => {
    await held;
    await r.continue();
  });
  // goto normally waits for the load event, which the held sheet blocks; "commit" returns as soon
  // as the document begins to arrive.
  await page.goto("/index.html", { waitUntil: "commit" });
  await expect(page.locator("#__splash")).toBeVisible();
  // Parsed, and only the sheet is missing: the load event, and with it the splash, waits for it.
  await page.waitForFunction(() => document.readyState === "interactive");
  await expect(page.locator("#__splash")).not.toHaveClass(/gone/);
  release();
  await expect(page.locator("#__splash")).toHaveCount(0);
});

for (const path of ["/index.html", "/coming-soon.html?feature=Select%20Template"]) {
  test(`${path} has no serious accessibility violation`, async ({ page }) => {
    await page.goto(path);
    // The splash is waited out so that axe scans the page itself.
    await expect(page.locator("#__splash")).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
}
