// Small helpers for browser tests that need a page or an answer the machine does not have.
import type { Page } from "@playwright/test";

/** Serves html at path (same origin as the machine) without touching the machine. */
export async function stubPage(page: Page, path: string, html: string): Promise<void> {
  await page.route(`**${path}`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: html }));
}

/** Answers a dictionary request with obj, or with an error status. */
export async function stubDict(
  page: Page,
  lang: string,
  answer: Record<string, string> | number,
): Promise<void> {
  await page.route(`**/i18n/${lang}.json`, (r) =>
    typeof answer === "number"
      ? r.fulfill({ status: answer, body: "no" })
      : r.fulfill({ contentType: "application/json", body: JSON.stringify(answer) }),
  );
}

/** Records every "i18n:changed" event of the page in window.__langEvents, from before any script runs. */
export async function recordLangEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __langEvents: unknown[] };
    w.__langEvents = [];
    document.addEventListener("i18n:changed", (e) => w.__langEvents.push((e as CustomEvent).detail));
  });
}

export function langEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __langEvents: unknown[] }).__langEvents);
}

/** Sets the stored language choice before the page's scripts run. */
export async function chooseLang(page: Page, lang: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem("lathwick.lang", l), lang);
}
