// The scrape animation and the completion chime in headless Chromium. One animation frame (a step of
// the animation, the grid in its cell colours, the cutter and the shavings) against one bare
// full-surface paint of the same canvas, on the phone and desktop screens of the edit figure, while a
// scrape of EXAMPLE1.OBO runs on machine-sim; and the chime's offline rendering beside the rendering
// of as much silence, the floor of any offline render.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { ROOT } from "../../routes.ts";
import { type Figure, sampled } from "../figure.ts";
import { roundTheCores } from "../cores.ts";
import { type BenchKit, benchKit, holdFrames, TIMED_PAGE_ARGS } from "../in-page.ts";

/**
 * One animation frame timed in turn with one bare paint of the same canvas, both flushed by reading
 * back one pixel; and how many frames asked for no next one (the animation had stopped).
 */
async function measureFrames(page: Page) {
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(async () => {
    const grid = document.getElementById("grid") as HTMLCanvasElement;
    const ctx = grid.getContext("2d")!;
    const { interleave, calls, barePaint } = (globalThis as unknown as { __bench: BenchKit }).__bench;
    const runFrames = (globalThis as unknown as { __runFrames: () => void }).__runFrames;
    // Every frame of the running animation asks for the next one.
    let asked = 0;
    let stalled = 0;
    const ask = window.requestAnimationFrame;
    window.requestAnimationFrame = (cb) => {
      asked++;
      return ask(cb);
    };
    const r = await interleave(
      calls(() => barePaint(grid)),
      {
        frame: calls(() => {
          const before = asked;
          runFrames();
          ctx.getImageData(0, 0, 1, 1);
          if (asked === before) stalled++;
        }),
      },
    );
    window.requestAnimationFrame = ask;
    return { ...r, stalled, w: grid.width, h: grid.height };
  });
}

/** The chime's renderer, bundled for the page. */
async function chimeScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import { browserAudioEnv, chimeDefaults, chimeFrames, renderChimeBuffer } from "./webroot/editor/scrape/chime.ts";
        globalThis.__chime = () => renderChimeBuffer(chimeDefaults(), browserAudioEnv(), "oboe");
        globalThis.__silence = () => new OfflineAudioContext(1, chimeFrames(44100), 44100).startRendering();`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
  });
  return out.outputFiles[0].text;
}

/** Ms of the chime's offline render and of rendering the same length of silence, in turn. */
async function measureChime(page: Page) {
  await page.addScriptTag({ content: await chimeScript() });
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(async () => {
    const g = globalThis as unknown as Record<"__chime" | "__silence", () => Promise<unknown>>;
    const time = async (f: () => Promise<unknown>) => {
      const t0 = performance.now();
      await f();
      return performance.now() - t0;
    };
    const chime: number[] = [];
    const silence: number[] = [];
    for (let i = -3; i < 41; i++) {
      const c = await time(g.__chime);
      const s = await time(g.__silence);
      // The first rounds warm up.
      if (i < 0) continue;
      chime.push(c);
      silence.push(s);
    }
    return { chime, silence };
  });
}

export default async function (): Promise<Figure[]> {
  const out: Figure[] = [];
  const data = mkdtempSync(join(tmpdir(), "anim-bench-"));
  const sim = await startMachineSim({ port: 0, data, fresh: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: TIMED_PAGE_ARGS,
  });
  // A paint and a small step slow unevenly on a busy core: the browser sees every core in turn.
  const stopRound = roundTheCores();
  try {
    // No Z check before the start: the run, and the animation with it, begins at once.
    await fetch(`${sim.url}/api/user-settings`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "zCalBeforeScrape=0",
    });
    for (const [label, w, h, dpr] of [
      ["phone", 390, 844, 3],
      ["desktop", 1440, 900, 2],
    ] as const) {
      const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
      await ctx.addInitScript(holdFrames);
      await ctx.addInitScript(benchKit);
      // A tab that has had its firmware check: no prompt over the Scrape! button.
      await ctx.addInitScript(() => sessionStorage.setItem("lathwick.updateChecked", "1"));
      const page = await ctx.newPage();
      page.on("dialog", (d) => void d.accept());
      await page.goto(`${sim.url}/?t=EXAMPLE1.OBO`);
      await page.waitForFunction(() => document.getElementById("pos")?.textContent !== "—");
      const gcode = page.waitForResponse((r) => r.url().includes("/api/gcode"));
      await page.locator("#scrape").click();
      await gcode;
      // A second of real frames: cells revealed, shavings in the air.
      await page.waitForTimeout(1500);
      const m = await measureFrames(page);
      if (m.stalled) throw new Error(`the animation stopped: ${m.stalled} frames asked for no next one`);
      const size = `${m.w} × ${m.h} device px, EXAMPLE1.OBO`;
      out.push(
        sampled(`scrape.anim.frame.${label}.ms`, m.measured.frame.ms, "ms", { note: size }),
        sampled(`scrape.anim.paint.${label}.ms`, m.baseline, "ms", { note: "clear + one drawImage" }),
        sampled(`scrape.anim.frame.${label}.ratio`, m.measured.frame.ratio, "ratio", {
          budget: 2,
          note: "target 1.2",
        }),
      );
      // The machine's one run ends before the next screen starts its own.
      await fetch(`${sim.url}/api/scrape/abort`, { method: "POST" });
      await fetch(`${sim.url}/__sim/advance?ms=10000`, { method: "POST" });
      await ctx.close();
    }
    const page = await browser.newPage();
    const c = await measureChime(page);
    out.push(
      sampled("scrape.chime.render.ms", c.chime, "ms", { note: "renderChimeBuffer, 3.5 s mono at 44100 Hz" }),
      sampled("scrape.chime.silence.ms", c.silence, "ms", { note: "the same length of silence" }),
    );
    await page.close();
  } finally {
    stopRound();
    await browser.close();
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  }
  return out;
}
