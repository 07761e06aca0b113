// The More options page on a slow phone (4 × CPU, 2 Mbit/s): nothing moves once it is shown. Read from
// the browser's own layout-shift entries, not from a clock.
import { expect, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 } });

test("the More options page does not jump as it loads on a slow phone", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Rate 4 makes the CPU four times slower. It is set before the navigation, so the page's first
  // script and first layout are already slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  // Throughput is given in bytes per second, so 2,000,000 bits / 8 gives 250,000. Latency is in
  // milliseconds.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 30,
    downloadThroughput: 2_000_000 / 8,
    uploadThroughput: 2_000_000 / 8,
  });
  // An init script runs before the page's own scripts, so the array and its observer exist before
  // anything can move.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node }[];
      })[])
        if (!e.hadRecentInput)
          w.__shifts.push({
            value: e.value,
            nodes: e.sources.map((s) =>
              s.node instanceof Element
                ? `${s.node.tagName}#${s.node.id}.${s.node.className}`
                : String(s.node?.nodeName),
            ),
          });
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("/more.html");
  await expect(page.locator("#currentInstrument")).toHaveText("currently: Oboe");
  await expect(page.locator("#__splash")).toHaveCount(0);
  // Waits for late requests too, since content arriving after the splash has gone could still push
  // the layout.
  await page.waitForLoadState("networkidle");
  const shifts = await page.evaluate(
    () => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts,
  );
  const total = shifts.reduce((a, s) => a + s.value, 0);
  // The recorded shifts are passed as the failure message, so a failing run names the elements
  // that moved.
  expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.1);
});
