// Shared browser-test fixture: every test fails on a page error, a console error or a failed request,
// unless it declares the ones it expects through `allow`.
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { UPDATE_CHECKED_KEY } from "../../webroot/runtime/storage.ts";
import { packageFile, THREE_CDN_BASE, THREE_FILES } from "../../tools/vendor.ts";

export interface Watch {
  problems: string[];
  /** Ignores problems whose text matches (for tests that provoke a failure on purpose). */
  allow: (pattern: RegExp) => void;
}

/**
 * Plays the 3D library's content-delivery address with the package's own files, which are what it
 * serves: the tests never reach the internet.
 */
export async function serveCdn(page: Page, body: (file: string) => Buffer = packageFile): Promise<void> {
  await page.route(`${THREE_CDN_BASE}**`, (route) => {
    const file = route.request().url().slice(THREE_CDN_BASE.length);
    const headers = { "Access-Control-Allow-Origin": "*" };
    if (!THREE_FILES.includes(file)) return route.fulfill({ status: 404, headers });
    return route.fulfill({ body: body(file), contentType: "text/javascript", headers });
  });
}

/** Starts every tab of a context as one that has already run the editor's firmware check. */
export async function skipFirstConnectCheck(context: BrowserContext): Promise<void> {
  await context.addInitScript((k) => {
    try {
      sessionStorage.setItem(k, "1");
    } catch {
      // a page without storage runs the check
    }
  }, UPDATE_CHECKED_KEY);
}

export const test = base.extend<{
  watch: Watch;
  cdn: boolean;
  cdnRoute: undefined;
  firstConnectCheck: boolean;
}>({
  // Only the tests of pages that load the 3D library route its address: a route on a page slows every
  // request of that page a little, which timing-tight tests elsewhere feel.
  cdn: [false, { option: true }],
  cdnRoute: [
    async ({ page, cdn }, use) => {
      if (cdn) await serveCdn(page);
      await use(undefined);
    },
    { auto: true },
  ],
  // The editor's once-per-tab firmware check asks the shared machine-sim and may show a prompt or a
  // toast over whatever a test is doing: tabs start with it done, unless a test of it opts in.
  firstConnectCheck: [false, { option: true }],
  context: async ({ context, firstConnectCheck }, use) => {
    if (!firstConnectCheck) await skipFirstConnectCheck(context);
    await use(context);
  },
  watch: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      const note = (s: string) => {
        if (!allowed.some((a) => a.test(s))) problems.push(s);
      };
      page.on("pageerror", (e) => note(`page error: ${e.message}`));
      // Errors the browser raises on the window with nothing thrown (a ResizeObserver loop) never reach
      // "pageerror": the page hands them over itself.
      await page.exposeFunction("__windowError", (m: string) => note(`window error: ${m}`));
      await page.addInitScript(() =>
        window.addEventListener("error", (e) => {
          const report = (window as unknown as { __windowError?: (m: string) => void }).__windowError;
          if (e.error == null && report) report(e.message);
        }),
      );
      page.on("console", (m) => {
        if (m.type() !== "error") return;
        // The browser logs every 4xx/5xx answer; machine refusals under /api/ are handled by the pages.
        if (/^Failed to load resource/.test(m.text()) && m.location().url.includes("/api/")) return;
        note(`console error: ${m.text()} (${m.location().url})`);
      });
      page.on("requestfailed", (r) => {
        const why = r.failure()?.errorText ?? "";
        // A navigation or a fetch abandoned on purpose (time limit, page leaving) is not a fault.
        if (!/ERR_ABORTED/.test(why)) note(`request failed: ${r.url()} ${why}`);
      });
      await use({ problems, allow: (p) => allowed.push(p) });
      expect(problems, "page errors, console errors or failed requests").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
