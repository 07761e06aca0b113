// Every page on the machine's own access point, where a new machine is first met, in two models: machine-sim
// one request at a time with 30 ms each, 2 Mbit/s each way, a CPU four times slower, a phone screen; and
// a poor link, 100 ms, 1 Mbit/s, six times slower. No name but the machine's resolves, and its status says
// it is on its own access point. Each page's time to its main content, cold (an empty cache) and warm (the
// same tab loading it again), is held against its physical limit L = bytes moved ÷ bandwidth + sequential
// round trips × RTT, the photograph left out (it comes after the content), median of three: cold and warm
// within 1.25 × L + 150 ms, a warm L counting only the page and its /api/ reads (every other file is kept
// by its digest); the 3D page's first frame with the model within 2 × L + 300 ms cold and 2 × L + 125 ms
// per unit of slowdown warm, where its CPU binds it. At 4 × no main-thread task after the first paint may
// pass 200 ms; a warm load moves at most a tenth of the cold bytes; the 3D library's copy keeps its budget.
// The waterfall of each model's page nearest its budget is printed; WATERFALLS=1 prints every page's,
// cold and warm, and AP_PAGES=editor,help measures only the pages named. AP_REMEMBERED=EXAMPLE1.OBO loads
// the editor cold as a player who has opened it before finds it: that template remembered. Beside L each
// load shows the serial server's own floor, every request it needs counted as a trip (not budgeted).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { GRID_SHOWN_MARK } from "../../../webroot/editor/view.ts";
import { PAGES } from "../../../webroot/pages.ts";
import { MACHINE_DIR } from "../../routes.ts";
import { sizeReport, THREE_COPY_BUDGET_GZIP } from "../../size.ts";
import { THREE_COPY } from "../../vendor.ts";
import { type Figure, median } from "../figure.ts";

/** The two access points modelled: a good one, and a poor link to a slower phone. */
interface Model {
  name: string; // in the figures' names: "" for the first, kept as it was
  rttMs: number;
  bytesPerS: number;
  slowdown: number;
}
const MODELS: Model[] = [
  { name: "", rttMs: 30, bytesPerS: 2_000_000 / 8, slowdown: 4 },
  { name: "poorLink.", rttMs: 100, bytesPerS: 1_000_000 / 8, slowdown: 6 },
];
/** The longest main-thread task a page may hold after its first paint, at 4 × slowdown. */
const LONG_TASK_MS = 200;
const RUNS = Number(process.env.RUNS) || 3;
/** AP_PAGES=editor,3d measures only those pages (".html" may be written); every page without it. */
const ONLY = process.env.AP_PAGES?.split(",")
  .filter(Boolean)
  .map((p) => p.replace(/\.html$/, ""));
/** A page whose start-up has asked for nothing new for this long has made all its start-up requests. */
const QUIET_MS = 1000;
/** The editor's cold load with a template remembered from an earlier visit (its storage kept, its cache not). */
const REMEMBERED = process.env.AP_REMEMBERED;
/** The editor's work between the template's arrival (and its script's) and the grid that shows it. */
const TEMPLATE_TO_GRID_MS = 300;

/** One request as the page's resource timing saw it, in ms from the start of navigation. */
interface Fetched {
  url: string;
  start: number;
  end: number;
  bytes: number; // transferred: headers and the body as sent
}

interface Load {
  ms: number; // to the main content
  drawn?: number; // the 3D page: to the graphics process having drawn its first frame with the model
  fetched: Fetched[]; // what was asked for before it
  all: Fetched[]; // what the load asked for until the page went quiet (a poll once)
  longestTask: number; // ms, the longest main-thread task after the first paint
}

/**
 * The main content of a page: the editor's grid showing a template, the 3D page's first frame with the
 * model (each page marks that moment); on the other pages the end of their start-up: the document
 * loaded and the first answer to every address it asked for (a poll counts once). The bench reads the
 * page only now and then, so as not to take the page's own time.
 */
const MARKS: Record<string, string> = {
  "editor.html": GRID_SHOWN_MARK,
  "3d.html": "view3d:model-frame",
};
const READ_EVERY_MS = 250;

/**
 * The bytes each answer moved, headers included, by address in the order asked (from the browser's
 * network log: the page's own timing adds a flat 300 B to every answer in place of its headers).
 */
type Moved = Map<string, number[]>;

function watchBytes(cdp: CDPSession): Moved {
  const moved: Moved = new Map();
  const urls = new Map<string, string>();
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) => {
    const url = urls.get(e.requestId);
    if (url) moved.set(url, [...(moved.get(url) ?? []), e.encodedDataLength]);
  });
  return moved;
}

/** Every request of the page so far, the document first, with the bytes its answer moved. */
async function fetchedSoFar(page: Page, moved: Moved): Promise<Fetched[]> {
  const entries = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return [nav, ...res].map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd }));
  });
  const nth = new Map<string, number>();
  return entries.map((e) => {
    const i = nth.get(e.url) ?? 0;
    nth.set(e.url, i + 1);
    return { ...e, bytes: moved.get(e.url)?.[i] ?? 0 };
  });
}

async function loadOnce(page: Page, cdp: CDPSession, url: string, route: string): Promise<Load> {
  const moved = watchBytes(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const mark = MARKS[route];
  const marked = mark
    ? ((await (
        await page.waitForFunction((m) => performance.getEntriesByName(m)[0]?.startTime, mark, {
          timeout: 60_000,
          polling: READ_EVERY_MS,
        })
      ).jsonValue()) as number)
    : null;
  const drawn = route === "3d.html" ? await drawnBy(page) : undefined;
  await page.waitForLoadState("load");
  let seen = 0;
  let quietSince = Date.now();
  for (;;) {
    await page.waitForTimeout(READ_EVERY_MS);
    const now = new Set((await fetchedSoFar(page, moved)).map((f) => f.url)).size;
    if (now !== seen) quietSince = Date.now();
    seen = now;
    if (Date.now() - quietSince >= QUIET_MS) break;
  }
  const longestTask = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-paint")[0]?.startTime ?? 0;
    const tasks = (globalThis as { __longTasks?: { start: number; ms: number }[] }).__longTasks ?? [];
    return Math.max(0, ...tasks.filter((t) => t.start >= paint).map((t) => t.ms));
  });
  const firsts = new Map<string, Fetched>();
  for (const f of await fetchedSoFar(page, moved)) if (!firsts.has(f.url)) firsts.set(f.url, f);
  const all = [...firsts.values()];
  if (marked !== null)
    return { ms: marked, drawn, fetched: all.filter((f) => f.start < marked), all, longestTask };
  const loadEnd = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  // The photograph comes after the content (the shell asks for it once the page has loaded): its end
  // is not the content's.
  return { ms: Math.max(loadEnd, ...needed(all).map((f) => f.end)), fetched: all, all, longestTask };
}

/**
 * When the graphics process has done all the 3D page asked of it so far (a fence sent now, just after
 * the first frame with the model was seen): the picture is on the screen. The page marks the frame when
 * it has handed it over; a software renderer may take a while longer to draw it.
 */
async function drawnBy(page: Page): Promise<number> {
  await page.evaluate("globalThis.__name ??= (f) => f"); // tsx names the inner function through it
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const gl = document.querySelector<HTMLCanvasElement>("#stage canvas")?.getContext("webgl2");
        const fence = gl?.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
        if (!gl || !fence) return resolve(performance.now());
        gl.flush();
        const poll = () => {
          if (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) return void setTimeout(poll, 4);
          gl.deleteSync(fence);
          resolve(performance.now());
        };
        poll();
      }),
  );
}

/** Sequential round trips: the longest chain of requests each asked for after the one before had ended. */
export function roundTrips(fetched: readonly Fetched[]): number {
  const depth = new Map<Fetched, number>();
  for (const r of [...fetched].sort((a, b) => a.start - b.start)) {
    let d = 1;
    for (const [q, qd] of depth) if (q.end <= r.start) d = Math.max(d, qd + 1);
    depth.set(r, d);
  }
  return Math.max(0, ...depth.values());
}

const bytesOf = (fetched: readonly Fetched[]) => fetched.reduce((s, f) => s + f.bytes, 0);
const path = (f: Fetched) => new URL(f.url).pathname;
/** What a load needs: not the photograph, the backdrop that comes after the content. */
const needed = (fetched: readonly Fetched[]) => fetched.filter((f) => !/^\/donax\./.test(path(f)));
/** A warm load needs only the page and its /api/ reads: every other file is kept by its digest. */
const neededWarm = (fetched: readonly Fetched[]) =>
  needed(fetched).filter((f) => f === fetched[0] || path(f).startsWith("/api/"));
const limitOf = (m: Model, fetched: readonly Fetched[]) =>
  (bytesOf(fetched) / m.bytesPerS) * 1000 + roundTrips(fetched) * m.rttMs;
const budgetOf = (limit: number) => 1.25 * limit + 150;
/**
 * What the one-at-a-time server itself allows, beside L: it answers one request after another, so every
 * request the load needs costs its trip, sent beside another or not (while the bytes of one answer move,
 * the next is being answered: the longer of the two binds). Shown, not budgeted.
 */
const serialFloorOf = (m: Model, fetched: readonly Fetched[]) =>
  Math.max(fetched.length * m.rttMs, (bytesOf(fetched) / m.bytesPerS) * 1000 + m.rttMs);
/** The 3D page's first frame with the model: bound by its CPU once its files are kept. */
const budget3d = (m: Model, limit: number, warm: boolean) => 2 * limit + (warm ? 125 * m.slowdown : 300);

/** A cold load of the page in a fresh phone tab on the access point, then a warm one in the same tab. */
async function coldAndWarm(m: Model, browser: Browser, base: string, route: string): Promise<[Load, Load]> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // Every long task of the page, from before its first script: the figure keeps those after its first paint.
  await ctx.addInitScript(() => {
    const tasks: { start: number; ms: number }[] = [];
    (globalThis as { __longTasks?: typeof tasks }).__longTasks = tasks;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: "longtask", buffered: true });
    } catch {
      // no long task timing in this browser
    }
  });
  if (REMEMBERED && route === "editor.html")
    await ctx.addInitScript((n) => {
      if (!localStorage.getItem("lathwick.lastTemplate")) localStorage.setItem("lathwick.lastTemplate", n);
    }, REMEMBERED);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0, // machine-sim adds the round trip
    downloadThroughput: m.bytesPerS,
    uploadThroughput: m.bytesPerS,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: m.slowdown });
  const url = `${base}/${route}`;
  try {
    const cold = await loadOnce(page, cdp, url, route);
    // Nothing left in flight to hold the next load up in the one-at-a-time queue.
    await page.goto("about:blank");
    const warm = await loadOnce(page, cdp, url, route);
    return [cold, warm];
  } finally {
    await ctx.close();
  }
}

function waterfall(route: string, load: Load): string {
  const rows = [...load.fetched].sort((a, b) => a.start - b.start);
  const lines = rows.map((f) => {
    const path = new URL(f.url).pathname + new URL(f.url).search;
    const bar =
      " ".repeat(Math.round(f.start / 25)) + "█".repeat(Math.max(1, Math.round((f.end - f.start) / 25)));
    return `  ${String(Math.round(f.start)).padStart(5)} ${String(Math.round(f.end)).padStart(5)} ms ${String(f.bytes).padStart(7)} B  ${path.padEnd(28)} ${bar}`;
  });
  const when = route.endsWith(" warm") ? "" : ", cold";
  return [`waterfall of ${route}${when} (start, end, bytes; one █ = 25 ms):`, ...lines].join("\n");
}

/** Every page's figures in one model of the access point. */
async function measureModel(m: Model): Promise<Figure[]> {
  const data = mkdtempSync(join(tmpdir(), "access-point-bench-"));
  // The machine's own access point: its status says so, and the 3D page takes the image's copy at once.
  const sim = await startMachineSim({
    port: 0,
    data,
    fresh: true,
    serial: true,
    latencyMs: m.rttMs,
    wifiMode: "ap",
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      // The machine's own network: no name resolves, so nothing but the machine is reached.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      // Graphics in their own process, as a phone's are: software WebGL for the 3D page, and the 2D
      // canvases drawn there too, not on the page's thread that the slowdown holds back.
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
    ],
  });
  const out: Figure[] = [];
  const rows: string[] = [];
  let worst: { route: string; share: number; load: Load } | null = null;
  const allLoads: { route: string; load: Load }[] = [];
  try {
    const images = sizeReport(MACHINE_DIR);
    const measured = PAGES.filter(
      (p) =>
        images.some((f) => f.path === p.route) && (!ONLY || ONLY.includes(p.route.replace(/\.html$/, ""))),
    );
    for (const { route } of measured) {
      const runs: [Load, Load][] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldAndWarm(m, browser, sim.url, route));
      const pick = (i: 0 | 1) => {
        const loads = runs.map((r) => r[i]);
        const ms = median(loads.map((l) => l.ms));
        const need = i === 0 ? needed : neededWarm;
        return {
          ms,
          limit: median(loads.map((l) => limitOf(m, need(l.fetched)))),
          floor: median(loads.map((l) => serialFloorOf(m, need(l.fetched)))),
          bytes: median(loads.map((l) => bytesOf(l.all))),
          longestTask: median(loads.map((l) => l.longestTask)),
          load: loads.find((l) => l.ms === ms) ?? loads[0],
        };
      };
      const cold = pick(0);
      const warm = pick(1);
      const is3d = route === "3d.html";
      const name = `accessPoint.${m.name}${route.replace(/\.html$/, "")}`;
      const ratio = cold.ms / cold.limit;
      const budget = (limit: number, isWarm: boolean) =>
        Math.round(is3d ? budget3d(m, limit, isWarm) : budgetOf(limit));
      out.push(
        {
          name: `${name}.cold.ms`,
          value: Math.round(cold.ms),
          unit: "ms",
          budget: budget(cold.limit, false),
          note: `L ${Math.round(cold.limit)} ms, ${ratio.toFixed(2)} × L; ${bytesOf(needed(cold.load.fetched))} B in ${roundTrips(needed(cold.load.fetched))} round trips before it (${needed(cold.load.fetched).length} requests: the serial server's own floor ${Math.round(cold.floor)} ms)${is3d ? "; the first frame with the model" : ""}`,
        },
        {
          name: `${name}.warm.ms`,
          value: Math.round(warm.ms),
          unit: "ms",
          budget: budget(warm.limit, true),
          note: `L ${Math.round(warm.limit)} ms (the page and its /api/ reads), ${(warm.ms / warm.limit).toFixed(2)} × L; ${warm.load.fetched.length} requests before it, ${neededWarm(warm.load.fetched).length} to the machine (its floor ${Math.round(warm.floor)} ms)`,
        },
        {
          name: `${name}.warm.bytes`,
          value: warm.bytes,
          unit: "B",
          budget: Math.floor(cold.bytes / 10),
          note: `a tenth of the ${cold.bytes} B of a whole cold load`,
        },
      );
      if (m.slowdown === 4)
        out.push({
          name: `${name}.longestTask.ms`,
          value: Math.round(Math.max(cold.longestTask, warm.longestTask)),
          unit: "ms",
          budget: LONG_TASK_MS,
          note: "the longest main-thread task after the first paint, cold or warm",
        });
      if (is3d)
        for (const [when, i] of [
          ["cold", 0],
          ["warm", 1],
        ] as const)
          out.push({
            name: `${name}.${when}.drawn.ms`,
            value: Math.round(median(runs.map((r) => r[i].drawn ?? r[i].ms))),
            unit: "ms",
            note: "the first frame drawn by the software graphics process, which a phone's GPU draws in a fraction of it",
          });
      rows.push(
        `  ${route.padEnd(17)} ${String(Math.round(cold.ms)).padStart(6)} ${String(Math.round(cold.limit)).padStart(6)} ${String(Math.round(cold.floor)).padStart(6)} ${ratio.toFixed(2).padStart(6)} ${String(Math.round(warm.ms)).padStart(6)} ${String(Math.round(warm.limit)).padStart(6)} ${String(cold.bytes).padStart(8)} ${String(warm.bytes).padStart(8)} ${String(Math.round(cold.longestTask)).padStart(6)}`,
      );
      allLoads.push({ route, load: cold.load }, { route: `${route} warm`, load: warm.load });
      if (route === "editor.html" && !m.name) {
        // Its work starts once both have come: the template (asked for by the head) may come before the script.
        const end = (l: Load, part: string) => l.fetched.find((f) => f.url.includes(part))?.end ?? l.ms;
        const arrived = (l: Load) => Math.max(end(l, "/api/template?"), end(l, "/editor.js"));
        out.push({
          name: `${name}.templateToGrid.ms`,
          value: Math.round(median(runs.map(([c]) => c.ms - arrived(c)))),
          unit: "ms",
          budget: TEMPLATE_TO_GRID_MS,
          note: "from the template's and the editor script's arrival to the first drawn grid, cold",
        });
      }
      const share = cold.ms / budget(cold.limit, false);
      if (!worst || share > worst.share) worst = { route, share, load: cold.load };
    }
  } finally {
    await browser.close();
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  }
  console.log(
    `on the access point (${m.rttMs} ms a request, ${(m.bytesPerS * 8) / 1e6} Mbit/s, CPU ${m.slowdown}× slower, phone), median of ${RUNS}:`,
  );
  console.log("  page                cold      L  floor cold/L   warm warm L  cold B   warm B   task");
  for (const r of rows) console.log(r);
  if (worst) console.log(waterfall(worst.route, worst.load));
  if (process.env.WATERFALLS) for (const w of allLoads) console.log(waterfall(w.route, w.load));
  return out;
}

export default async function (): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const m of MODELS) out.push(...(await measureModel(m)));
  const copy = sizeReport(MACHINE_DIR).find((f) => f.path === THREE_COPY)!;
  out.push({
    name: "accessPoint.threeCopy.gzip",
    value: copy.gzip,
    unit: "B",
    budget: THREE_COPY_BUDGET_GZIP,
    note: `${THREE_COPY}, ${copy.raw} B minified; target 110 KB`,
  });
  return out;
}
