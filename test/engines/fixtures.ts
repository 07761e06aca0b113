// The cross-engine suite's fixtures: one browser per worker, of the engine its project names, and a
// machine of each test's own (a fresh origin, so no test sees another's storage). Every test fails on
// a page error, a console error, a refused resource or a failed answer, as the Chromium suite does.
import { test as base, expect } from "@playwright/test";
import PATHS from "../../tools/engine-paths.json" with { type: "json" };
import { launchFirefox } from "./bidi.ts";
import type { Driver } from "./driver.ts";
import { ERRORS_KEY, type Machine, startMachine } from "./machine.ts";
import { launchWebKit } from "./webdriver.ts";

export { expect };
export type Engine = "firefox" | "webkit";

const setting = (name: keyof typeof PATHS) => process.env[name] || PATHS[name].path;
const VIEWPORT = { width: 800, height: 900 };

export interface Tab extends Driver {
  machine: Machine;
  /** Opens a page of the test's machine: a path such as "/more.html". */
  open(path: string): Promise<void>;
  /** Waits until the function, run in the page, returns a truthy value, and returns it. */
  until<A extends unknown[], T>(what: string, fn: (...args: A) => T, ...args: A): Promise<T>;
  /** Clicks the centre of the first element the selector finds, scrolled into view. */
  click(selector: string): Promise<void>;
  /** The text of the first element the selector finds ("" when there is none). */
  text(selector: string): Promise<string>;
  /** Errors the pages have kept in this tab so far, and failed answers; cleared by the read. */
  faults(): Promise<string[]>;
  /** Answers a test expects to fail, so that they are not counted as faults. */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ tab: Tab }, { engine: Engine; driver: Driver }>({
  engine: ["firefox", { option: true, scope: "worker" }],
  driver: [
    async ({ engine }, use) => {
      const driver =
        engine === "firefox"
          ? await launchFirefox(setting("FIREFOX_PATH"), VIEWPORT)
          : await launchWebKit(
              {
                driver: setting("WEBKIT_DRIVER_PATH"),
                browser: setting("MINIBROWSER_PATH"),
                xvfb: setting("XVFB_PATH"),
              },
              VIEWPORT,
            );
      await use(driver);
      await driver.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  tab: async ({ driver: browser }, use, info) => {
    const machine = await startMachine();
    const allowed: RegExp[] = [];
    const faults = async () => {
      const kept = await browser
        .run((key: string) => {
          const a = JSON.parse(sessionStorage.getItem(key) || "[]") as string[];
          sessionStorage.removeItem(key);
          return a;
        }, ERRORS_KEY)
        .catch(() => [] as string[]); // a page of another origin, or none yet
      const all = [...kept, ...machine.failed.splice(0)];
      return all.filter((f) => !allowed.some((p) => p.test(f)));
    };
    const until: Tab["until"] = async (what, fn, ...args) => {
      const end = Date.now() + 15_000;
      for (;;) {
        const v = await browser.run(fn, ...args).catch(() => undefined); // mid-navigation
        if (v) return v as Awaited<ReturnType<typeof fn>>;
        if (Date.now() > end) throw new Error(`waited 15 s for ${what}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const tab: Tab = {
      ...browser,
      machine,
      open: (path) => browser.goto(machine.url + path),
      until,
      click: async (selector) => {
        const at = await until(
          `${selector} to be shown`,
          (s: string) => {
            const el = document.querySelector(s);
            if (!el) return null;
            el.scrollIntoView({ block: "center" });
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 ? [r.x + r.width / 2, r.y + r.height / 2] : null;
          },
          selector,
        );
        const [x, y] = at as number[];
        await browser.clickAt(x, y);
      },
      text: (selector) => browser.run((s: string) => document.querySelector(s)?.textContent ?? "", selector),
      faults,
      allow: (p) => void allowed.push(p),
    };
    await use(tab);
    // Whatever the test did, the page it ended on must not have failed on the way.
    const left = await faults();
    if (info.status === info.expectedStatus) expect(left, "errors in the pages").toEqual([]);
    if (info.status !== info.expectedStatus)
      await info.attach("screenshot", {
        body: await browser.screenshot().catch(() => Buffer.alloc(0)),
        contentType: "image/png",
      });
    await browser.goto("about:blank").catch(() => undefined);
    await machine.close();
  },
});
