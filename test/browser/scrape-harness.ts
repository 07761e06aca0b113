// What the scrape tests share: a simulated machine of each test's own (the editor follows the machine's
// one scrape, so a run of one test must never reach another's page), the page's fake clock moved in
// steps that let the machine's answers arrive, the dialogs answered in turn, and the chimes heard.
import type { Page } from "@playwright/test";
import { expect, test as base } from "./fixtures.ts";
import { type OwnMachine, startOwnMachine } from "./own-machine.ts";

export { expect };

export interface Machine {
  url: string;
  /** POST to one of machine-sim's own routes (/__sim/...), expecting ok. */
  sim(path: string): Promise<Record<string, unknown>>;
  /** Moves the machine's clock forward. */
  advance(ms: number): Promise<void>;
  /** GET a machine API address's JSON. */
  get(path: string): Promise<Record<string, unknown>>;
  /** The machine's scrape log, one entry per line. */
  log(): Promise<Record<string, unknown>[]>;
  /** Starts a scrape as another device would. */
  start(name: string): Promise<void>;
  /** Turns the Z check before a scrape off in the machine's settings. */
  zCheckOff(): Promise<void>;
}

export const test = base.extend<{ machine: Machine; sim: OwnMachine }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
  sim: async ({}, use) => {
    // The machine's clock stands still but for the test's moves, so that both clocks keep in step.
    const t0 = Date.now();
    const sim = await startOwnMachine(() => t0);
    await use(sim);
    await sim.close();
  },
  baseURL: async ({ sim }, use) => use(sim.url),
  machine: async ({ sim }, use) => {
    const post = async (path: string) => {
      const r = await fetch(`${sim.url}${path}`, { method: "POST" });
      const body = (await r.json()) as Record<string, unknown>;
      expect(body.ok, `${path}: ${JSON.stringify(body)}`).toBe(true);
      return body;
    };
    const get = async (path: string) =>
      (await (await fetch(`${sim.url}${path}`)).json()) as Record<string, unknown>;
    await use({
      url: sim.url,
      sim: post,
      advance: async (ms) => void (await post(`/__sim/advance?ms=${ms}`)),
      get,
      start: async (name) => {
        const r = await fetch(`${sim.url}/api/scrape?skipZCal=1&name=${encodeURIComponent(name)}`, {
          method: "POST",
        });
        expect(((await r.json()) as { ok: boolean }).ok).toBe(true);
      },
      zCheckOff: async () => {
        const r = await fetch(`${sim.url}/api/user-settings`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: "zCalBeforeScrape=0",
        });
        expect(((await r.json()) as { zCalBeforeScrape: boolean }).zCalBeforeScrape).toBe(false);
      },
      log: async () =>
        (await (await fetch(`${sim.url}/api/log`)).text())
          .split("\n")
          .filter((l) => l.trim())
          .map((l) => JSON.parse(l)),
    });
  },
});

/** The page's requests to the machine still waiting for their answers. */
function pendingRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on("request", (r) => {
    if (r.url().includes("/api/")) open.add(r);
  });
  const done = (r: unknown) => open.delete(r);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => open.size;
}

export interface Dialog {
  type: string;
  message: string;
}

export interface Editor {
  page: Page;
  /** Every dialog the page showed, in order. */
  dialogs: Dialog[];
  /** Answers for the coming confirmations (true: OK); once used up, OK. */
  answers: boolean[];
  /** Runs the page's clock forward in steps, letting the machine answer between them. */
  tick(ms: number, step?: number): Promise<void>;
  /** Moves both clocks forward together, in steps, letting the machine answer between them. */
  both(ms: number, machine: Machine, step?: number): Promise<void>;
  /** The chimes heard: the length in seconds of every buffer longer than the silent wake-up sample. */
  chimes(): Promise<number[]>;
  /** Every toast shown since the page loaded, with its kind: [text, "error" | "info"]. */
  toasts(): Promise<[string, string][]>;
}

/**
 * Opens the editor on a template with the page's clock installed (at `time` when given), listening to
 * dialogs and sounds. `before` runs before the page loads (routes, storage). With `animate` false the
 * machine has no G-code for the page's animation, whose frames (one per 16 ms of the fake clock) would
 * cost a long run's test many seconds of painting; answers then pass through a route, a little slower.
 */
export async function openEditor(
  page: Page,
  name: string,
  opts: { time?: number; before?: () => Promise<void>; animate?: boolean } = {},
): Promise<Editor> {
  const dialogs: Dialog[] = [];
  const answers: boolean[] = [];
  page.on("dialog", (d) => {
    dialogs.push({ type: d.type(), message: d.message() });
    const yes = d.type() === "alert" || (answers.length ? answers.shift() : true);
    void (yes ? d.accept() : d.dismiss());
  });
  await page.addInitScript(() => {
    const shown: [string, string][] = [];
    (window as unknown as { __toasts: [string, string][] }).__toasts = shown;
    document.addEventListener("DOMContentLoaded", () => {
      const box = document.getElementById("toast");
      if (!box) return;
      // Each toast sets the text and then the class: the class change records the pair.
      new MutationObserver(() => {
        if (box.classList.contains("show"))
          shown.push([box.textContent ?? "", box.classList.contains("error") ? "error" : "info"]);
      }).observe(box, { attributes: true, attributeFilter: ["class"] });
    });
    const heard: number[] = [];
    (window as unknown as { __heard: number[] }).__heard = heard;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
      if (this.buffer) heard.push(this.buffer.duration);
      return start.apply(this, a as []);
    };
  });
  const pending = pendingRequests(page);
  if (opts.animate === false) await page.route("**/api/gcode?*", (r) => r.fulfill({ status: 404, body: "" }));
  await page.clock.install(opts.time === undefined ? {} : { time: opts.time });
  await opts.before?.();
  await page.goto(`/?t=${encodeURIComponent(name)}`);
  await expect(page.locator("#picker")).toHaveValue(name);
  await expect(page.locator("#pos")).not.toHaveText("—");
  // Quiet twice, with a round trip to the page between: a request that a step has just started may not
  // have been reported yet at the first look.
  const settle = async () => {
    for (let quiet = 0; quiet < 2; ) {
      await expect.poll(pending, { timeout: 5000, intervals: [5, 10, 20] }).toBe(0);
      await page.evaluate(() => 0);
      quiet = pending() === 0 ? quiet + 1 : 0;
    }
  };
  const tick = async (ms: number, step = 250) => {
    for (let t = 0; t < ms; t += step) {
      await page.clock.runFor(Math.min(step, ms - t));
      await settle();
    }
  };
  // From here on the page's time moves only with the test's steps. Left running, its clock would count
  // the real seconds that a loaded machine takes between steps into the page's estimates and limits.
  const loaded = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(loaded + 300); // past the loading guard
  await settle();
  await tick(50); // the first status poll answered
  return {
    page,
    dialogs,
    answers,
    tick,
    both: async (ms, machine, step = 500) => {
      for (let t = 0; t < ms; t += step) {
        const dt = Math.min(step, ms - t);
        await machine.advance(dt);
        await tick(dt, dt);
      }
    },
    toasts: () => page.evaluate(() => (window as unknown as { __toasts: [string, string][] }).__toasts),
    chimes: async () =>
      (await page.evaluate(() => (window as unknown as { __heard: number[] }).__heard)).filter(
        (d) => d > 0.01,
      ),
  };
}

/** The editor's one toast line. */
export const toastOf = (page: Page) => page.locator("#toast");
