// The editor in headless Chromium against machine-sim (one request at a time, 200 ms each): the
// requests and sequential round trips before the grid shows a template, the gzip bytes of its first
// load, and one edit (adjust, interpolate, redraw) and one crosshair move against one bare full-surface
// paint of the same canvas, timed in turn with it, on a phone (also on a CPU four times slower) and on a
// desktop, each figure in short runs taken in turn over the whole measure. The page paints in animation
// frames, so an edit is timed up to the end of the frame it asked for: the bench holds frame requests
// and runs them itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { MACHINE_DIR } from "../../routes.ts";
import { sizeReport } from "../../size.ts";
import { type Figure, type Interleaved, type InterleaveOptions, pooled, sampled } from "../figure.ts";
import { roundTheCores } from "../cores.ts";
import { type BenchKit, benchKit, holdFrames, TIMED_PAGE_ARGS } from "../in-page.ts";

const LATENCY_MS = 200;
const SLOWDOWN = 4;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;
/** Each paint figure: timed pairs in so many short runs, spread over the whole measure. */
const ROUNDS = 5;
const SAMPLES_PER_ROUND = 41;
const FIRST_LOAD = ["editor.html", "style.css", "i18n.js", "editor.js"];

const shown = (page: Page) => page.waitForFunction(() => document.getElementById("pos")?.textContent !== "—");

/**
 * One edit and one crosshair move, each timed in turn with one bare paint of the same canvas; every
 * call is flushed by reading back pixels.
 */
async function measure(page: Page, opts: InterleaveOptions = {}) {
  // tsx keeps function names with a helper that does not exist in the page.
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(async (opts) => {
    const grid = document.getElementById("grid") as HTMLCanvasElement;
    const ctx = grid.getContext("2d")!;
    // An edit also redraws both sections: their pixels are read back too, so their painting counts.
    const sections = ["xsec", "ysec"].map(
      (id) => (document.getElementById(id) as HTMLCanvasElement).getContext("2d")!,
    );
    const flushAll = () => {
      ctx.getImageData(0, 0, 1, 1);
      for (const c of sections) c.getImageData(0, 0, 1, 1);
    };
    const { interleave, calls, barePaint } = (globalThis as unknown as { __bench: BenchKit }).__bench;
    const runFrames = (globalThis as unknown as { __runFrames: () => void }).__runFrames;
    const key = (k: string) => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
      runFrames();
    };
    const r = await interleave(
      calls(() => barePaint(grid)),
      {
        edit: calls((i) => {
          key(i % 2 ? "[" : "]");
          flushAll();
        }),
        move: calls((i) => {
          key(i % 2 ? "ArrowLeft" : "ArrowRight");
          flushAll();
        }),
      },
      opts,
    );
    return { ...r, w: grid.width, h: grid.height };
  }, opts);
}

/** An edit, a move and their bare paint on one screen, in ms, and each beside the bare paint. */
function paintFigures(
  screen: string,
  m: Interleaved<"edit" | "move">,
  notes: { edit: string; move: string; paint?: string },
  editBudget: number,
  msBudget?: number,
): Figure[] {
  const budget = msBudget === undefined ? {} : { budget: msBudget };
  return [
    sampled(`editor.edit.${screen}.ms`, m.measured.edit.ms, "ms", { ...budget, note: notes.edit }),
    sampled(`editor.move.${screen}.ms`, m.measured.move.ms, "ms", { ...budget, note: notes.move }),
    sampled(`editor.paint.${screen}.ms`, m.baseline, "ms", { note: notes.paint ?? "clear + one drawImage" }),
    sampled(`editor.edit.${screen}.ratio`, m.measured.edit.ratio, "ratio", { budget: editBudget }),
    sampled(`editor.move.${screen}.ratio`, m.measured.move.ratio, "ratio", { budget: 0.3 }),
  ];
}

export default async function (): Promise<Figure[]> {
  const out: Figure[] = [];
  const image = sizeReport(MACHINE_DIR);
  const firstLoad = FIRST_LOAD.reduce((s, f) => s + image.find((x) => x.path === f)!.gzip, 0);
  out.push({
    name: "editor.first_load.gzip",
    value: firstLoad,
    unit: "B",
    budget: 40 * 1024,
    note: FIRST_LOAD.join(" + "),
  });
  const data = mkdtempSync(join(tmpdir(), "editor-bench-"));
  const sim = await startMachineSim({ port: 0, data, fresh: true, serial: true, latencyMs: LATENCY_MS });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: TIMED_PAGE_ARGS,
  });
  // A paint and a small step slow unevenly on a busy core: the browser sees every core in turn.
  const stopRound = roundTheCores();
  try {
    // Requests and round trips before the grid shows the template, from a cold cache.
    {
      const page = await browser.newPage();
      const reqs: { url: string; method: string; start: number; end: number }[] = [];
      const t0 = Date.now();
      page.on("requestfinished", (r) => {
        const t = r.timing();
        reqs.push({ url: r.url(), method: r.method(), start: t.startTime, end: t.startTime + t.responseEnd });
      });
      await page.goto(`${sim.url}/`);
      await shown(page);
      const until = Date.now();
      const before = reqs.filter((r) => r.end <= until + 1 && r.start >= t0 - 1000);
      // Depth of a request: 1 + the deepest request that had finished before it was sent.
      const depth = new Map<(typeof before)[number], number>();
      for (const r of [...before].sort((a, b) => a.start - b.start)) {
        let d = 1;
        for (const [q, qd] of depth) if (q.end <= r.start) d = Math.max(d, qd + 1);
        depth.set(r, d);
      }
      const names = before.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
      out.push({
        name: "editor.startup.requests",
        value: before.length,
        unit: "count",
        note: names.join(", "),
      });
      out.push({
        name: "editor.startup.round_trips",
        value: Math.max(0, ...depth.values()),
        unit: "count",
        budget: 4,
        note: `serial machine-sim, ${LATENCY_MS} ms latency`,
      });
      // Closed only once nothing is in flight: the one-at-a-time queue waits for every answer to end.
      await page.waitForLoadState("networkidle");
      await page.close();
    }
    // Both screens stay open, and each figure is timed in short runs taken in turn with the others'
    // over the whole measure: on this machine a step's cost against a paint's drifts by a third over
    // some twenty seconds, which a figure timed in one stretch of a few seconds would take for its own.
    // Five sets of four runs then lay at most 11, 14, 26, 19 and 32 % apart on their worst paint ratio,
    // against 22 and 36 % timed in one stretch. What is left lasts longer than a run: for minutes at a
    // time, a crosshair move can cost 40 % more while the bare paint costs 9 % more.
    const screens: { page: Page; cdp: CDPSession }[] = [];
    for (const [w, h, dpr] of [
      [390, 844, 3],
      [1440, 900, 2],
    ] as const) {
      const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
      await ctx.addInitScript(() => localStorage.setItem("lathwick.lastTemplate", "TORVALE.OBO"));
      await ctx.addInitScript(holdFrames);
      await ctx.addInitScript(benchKit);
      // A tab that has had its firmware check: no prompt over the grid to take the edit keys.
      await ctx.addInitScript(() => sessionStorage.setItem("lathwick.updateChecked", "1"));
      const page = await ctx.newPage();
      await page.goto(`${sim.url}/`);
      await shown(page);
      await page.waitForLoadState("networkidle");
      screens.push({ page, cdp: await ctx.newCDPSession(page) });
    }
    const [phone, desktop] = screens;
    const runs: Record<"phone" | "slow_phone" | "desktop", Awaited<ReturnType<typeof measure>>[]> = {
      phone: [],
      slow_phone: [],
      desktop: [],
    };
    // The slowed phone's samples spread twice as wide as the others': it has two runs in every round,
    // one on each side of the desktop's.
    const slowRun = async () => {
      await phone.cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      // The slowdown holds the page back in stretches: longer batches even them out.
      runs.slow_phone.push(await measure(phone.page, { samples: SAMPLES_PER_ROUND, batchMs: 60 }));
      await phone.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    };
    for (let r = 0; r < ROUNDS; r++) {
      runs.phone.push(await measure(phone.page, { samples: SAMPLES_PER_ROUND }));
      // A mid-range phone: the same on a CPU four times slower, each beside the bare paint of it.
      await slowRun();
      runs.desktop.push(await measure(desktop.page, { samples: SAMPLES_PER_ROUND }));
      await slowRun();
    }
    const size = (m: { w: number; h: number }) => `${m.w} × ${m.h} device px`;
    const slow = `CPU ${SLOWDOWN}× slower`;
    // The targets are the phone's; the desktop keeps the older, looser one for an edit.
    for (const [screen, notes, editBudget, msBudget] of [
      ["phone", { edit: size(runs.phone[0]), move: "crosshair, one cell" }, 0.6, undefined],
      ["slow_phone", { edit: slow, move: slow, paint: slow }, 0.6, FRAME_MS],
      ["desktop", { edit: size(runs.desktop[0]), move: "crosshair, one cell" }, 3, undefined],
    ] as const)
      out.push(...paintFigures(screen, pooled(runs[screen]), notes, editBudget, msBudget));
  } finally {
    stopRound();
    await browser.close();
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  }
  return out;
}
