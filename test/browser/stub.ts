// Small helpers for browser tests: template names of their own and templates stored on the machine,
// and pages or answers the machine does not have.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { LANG_KEY } from "../../webroot/runtime/storage.ts";

let serial = 0;
/** A template name no other test uses: the tests run in parallel against one machine. */
export const uniqueName = (stem: string) =>
  `${stem}${process.pid % 1000}${Date.now() % 100000}${serial++}.OBO`.toUpperCase();

/** Uploads bytes as a multipart form with the field "file", as the editor does, and expects ok. */
async function postFile(request: APIRequestContext, path: string, name: string, bytes: Uint8Array) {
  const r = await request.post(`${path}?name=${encodeURIComponent(name)}`, {
    multipart: { file: { name, mimeType: "application/octet-stream", buffer: Buffer.from(bytes) } },
  });
  expect(r.ok()).toBe(true);
}

/**
 * A scratch copy of this page's own: the machine keeps one for every client, and tests run in parallel.
 * log holds the methods of the requests, in order.
 */
export async function ownScratch(page: Page) {
  let copy: Buffer | null = null;
  const log: string[] = [];
  await page.route("**/api/scratch", async (r) => {
    const m = r.request().method();
    log.push(m);
    if (m === "POST") {
      const body = r.request().postDataBuffer() ?? Buffer.alloc(0);
      // The multipart body holds the bytes between the part's blank line and the closing boundary.
      copy = body.subarray(body.indexOf("\r\n\r\n") + 4, body.lastIndexOf("\r\n--"));
      return r.fulfill({ json: { ok: true, size: copy.length } });
    }
    if (m === "DELETE") {
      copy = null;
      return r.fulfill({ json: { ok: true } });
    }
    return copy ? r.fulfill({ body: copy }) : r.fulfill({ status: 404, body: "no scratch" });
  });
  return { log, has: () => copy !== null };
}

/** Stores bytes on the machine as the template name, as the editor's Save does. */
export const storeTemplate = (request: APIRequestContext, name: string, bytes: Uint8Array): Promise<void> =>
  postFile(request, "/api/template", name, bytes);

/** Puts bytes on the machine's flash as they stand, past the upload's checks: a file of another size. */
export const storeUncheckedFile = (
  request: APIRequestContext,
  name: string,
  bytes: Uint8Array,
): Promise<void> => postFile(request, "/__sim/template", name, bytes);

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
  await page.route(`**/i18n/${lang}.json*`, (r) =>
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
  await page.addInitScript(([k, l]) => localStorage.setItem(k, l), [LANG_KEY, lang] as const);
}

/** Opens a template on the page's fake clock, run past the loading guard so that edits count. */
export async function openOnClock(page: Page, name: string): Promise<void> {
  await page.clock.install();
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  await expect(page.locator("#pos")).not.toHaveText("—");
  await page.clock.runFor(300); // past the loading guard
}

/** A scripted answer for page.route's fulfil. */
export interface Answer {
  status: number;
  contentType?: string;
  body: string;
}
export const json = (body: unknown, status = 200): Answer => ({
  status,
  contentType: "application/json",
  body: JSON.stringify(body),
});
