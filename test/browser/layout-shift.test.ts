// The pages on a slow phone (4 × CPU, 2 Mbit/s): nothing moves once the page is shown. Read from the
// browser's own layout-shift entries (their sum, as the browser's cumulative score), not from a clock.
import type { Page } from "@playwright/test";
import { PAGES } from "../../webroot/pages.ts";
import { expect, serveCdn, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 } });

interface Shift {
  value: number;
  nodes: string[];
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 30,
    downloadThroughput: 2_000_000 / 8,
    uploadThroughput: 2_000_000 / 8,
  });
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node }[];
      })[])
        if (!e.hadRecentInput)
          shifts.push({
            value: e.value,
            nodes: e.sources.map((s) => (s.node instanceof Element ? s.node.outerHTML.slice(0, 60) : "")),
          });
    }).observe({ type: "layout-shift", buffered: true });
  });
}

// Pages with a splash: what stands under it is laid out before its sheets arrive.
for (const p of PAGES.filter((p) => p.splash !== "none"))
  test(`/${p.route} does not jump as it loads on a slow phone`, async ({ page }) => {
    if (p.threeLib) await serveCdn(page);
    await slowPhone(page);
    await page.goto(`/${p.route}`);
    // A page on a slowed phone, beside other tests' browsers, takes a while to finish loading.
    await expect(page.locator("#__splash")).toHaveCount(0, { timeout: 20_000 });
    await page.waitForLoadState("networkidle");
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    const score = shifts.reduce((a, s) => a + s.value, 0);
    expect(score, JSON.stringify(shifts)).toBeLessThanOrEqual(0.1);
  });
