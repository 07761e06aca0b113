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
import { type Figure, median } from "../figure.ts";
import { type BenchKit, holdFrames, installBenchKit } from "../in-page.ts";

/** Median ms of one animation frame and of one bare paint, both flushed by reading back one pixel. */
async function measureFrames(page: Page) {
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(() => {
    const grid = document.getElementById("grid") as HTMLCanvasElement;
    const ctx = grid.getContext("2d")!;
    const flush = () => ctx.getImageData(0, 0, 1, 1);
    const { run, barePaint } = (globalThis as unknown as { __bench: BenchKit }).__bench;
    const runFrames = (globalThis as unknown as { __runFrames: () => void }).__runFrames;
    // Every frame of the running animation asks for the next one: count them, to be sure frames ran.
    let asked = 0;
    const ask = window.requestAnimationFrame;
    window.requestAnimationFrame = (cb) => {
      asked++;
      return ask(cb);
    };
    const frame = run(() => {
      runFrames();
      flush();
    }, 200);
    const bare = run(() => barePaint(grid), 200);
    window.requestAnimationFrame = ask;
    return { frame, bare, frames: asked, w: grid.width, h: grid.height };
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

/** Median ms of the chime's offline render and of rendering the same length of silence. */
async function measureChime(page: Page) {
  await page.addScriptTag({ content: await chimeScript() });
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(async () => {
    const g = globalThis as unknown as Record<"__chime" | "__silence", () => Promise<unknown>>;
    const time = async (f: () => Promise<unknown>) => {
      const t: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        await f();
        t.push(performance.now() - t0);
      }
      return t;
    };
    await time(g.__chime); // warm up
    return { chime: await time(g.__chime), silence: await time(g.__silence) };
  });
}

export default async function (): Promise<Figure[]> {
  const out: Figure[] = [];
  const data = mkdtempSync(join(tmpdir(), "anim-bench-"));
  const sim = await startMachineSim({ port: 0, data, fresh: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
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
      await ctx.addInitScript(installBenchKit);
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
      if (m.frames < 220) throw new Error(`the animation ran ${m.frames} of 220 frames`);
      const size = `${m.w} × ${m.h} device px, EXAMPLE1.OBO`;
      out.push({ name: `scrape.anim.frame.${label}.ms`, value: m.frame, unit: "ms", note: size });
      out.push({
        name: `scrape.anim.paint.${label}.ms`,
        value: m.bare,
        unit: "ms",
        note: "clear + one drawImage",
      });
      out.push({
        name: `scrape.anim.frame.${label}.ratio`,
        value: m.frame / m.bare,
        unit: "ratio",
        budget: 2,
        note: "target 1.2",
      });
      // The machine's one run ends before the next screen starts its own.
      await fetch(`${sim.url}/api/scrape/abort`, { method: "POST" });
      await fetch(`${sim.url}/__sim/advance?ms=10000`, { method: "POST" });
      await ctx.close();
    }
    const page = await browser.newPage();
    const c = await measureChime(page);
    out.push({
      name: "scrape.chime.render.ms",
      value: median(c.chime),
      unit: "ms",
      note: "renderChimeBuffer, 3.5 s mono at 44100 Hz",
    });
    out.push({
      name: "scrape.chime.silence.ms",
      value: median(c.silence),
      unit: "ms",
      note: "the same length of silence",
    });
    await page.close();
  } finally {
    await browser.close();
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  }
  return out;
}
