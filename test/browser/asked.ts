// What a page has asked of the machine, counted inside the page as each request is made. A test that
// expects nothing to be sent waits until every request the page made has reached the test's routes,
// instead of waiting a fixed time and hoping that a stray one would have come by then.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

declare global {
  interface Window {
    __asked?: string[];
  }
}

/** Counts, from the page's start on, every request it makes through fetch. */
export async function countRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    window.__asked = asked;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      asked.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      return send(input, init);
    };
  });
}

/**
 * Lets the page finish the task it is running (a round trip to it), then waits until the requests it
 * has made to addresses containing part number as many as the test has seen (arrived()).
 */
export async function settled(page: Page, part: string, arrived: () => number): Promise<void> {
  const made = await page.evaluate((p) => (window.__asked ?? []).filter((u) => u.includes(p)).length, part);
  await expect.poll(arrived).toBe(made);
}
