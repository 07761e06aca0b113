// The 3D reed: building the model (two blades, binding, staple) from a shipped template beside building
// the same two 601 × 265 sheets with the 3D library's own plane geometry and normal computation, the
// generic path, both in the same run, alternated so that both see the same machine state; the page's
// first drawn frame of the model on a phone screen (software WebGL, machine-sim one request at a time
// with 200 ms each, the content-delivery address played locally); and the page's gzip bytes.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { PlaneGeometry } from "three";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { VANTREO_INSTRUMENTS } from "../../../template-model/instruments.ts";
import { buildModel } from "../../../webroot/view3d/model.ts";
import { MACHINE_DIR, ROOT } from "../../routes.ts";
import { pageShares, sizeReport } from "../../size.ts";
import { packageFile, THREE_CDN_BASE, THREE_FILES } from "../../vendor.ts";
import { calls, type Figure, interleave, median, sampled } from "../figure.ts";

const LATENCY_MS = 200;
const FIRST_LOAD = ["3d.html", "view3d.js", "style.css", "i18n.js"];

/** Milliseconds from the start of navigation to the first frame drawn with the model, one per load. */
async function firstFrame(runs: number): Promise<{ frames: number[]; builds: number[] }> {
  const data = mkdtempSync(join(tmpdir(), "view3d-bench-"));
  const sim = await startMachineSim({ port: 0, data, fresh: true, serial: true, latencyMs: LATENCY_MS });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  });
  const frames: number[] = [];
  const builds: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      await ctx.route(`${THREE_CDN_BASE}**`, (r) => {
        const f = r.request().url().slice(THREE_CDN_BASE.length);
        return THREE_FILES.includes(f)
          ? r.fulfill({
              body: packageFile(f),
              contentType: "text/javascript",
              headers: { "Access-Control-Allow-Origin": "*" },
            })
          : r.fulfill({ status: 404 });
      });
      await ctx.addInitScript(() => localStorage.setItem("lathwick.lastTemplate", "EXAMPLE1.OBO"));
      const page = await ctx.newPage();
      await page.goto(`${sim.url}/3d.html`);
      await page.waitForFunction(() => performance.getEntriesByName("view3d:model-frame").length > 0, null, {
        timeout: 60_000,
      });
      const [frame, built] = await page.evaluate(() =>
        ["view3d:model-frame", "view3d:model-built"].map((n) => performance.getEntriesByName(n)[0].startTime),
      );
      frames.push(frame);
      builds.push(built);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await sim.close();
    rmSync(data, { recursive: true, force: true });
  }
  return { frames, builds };
}

export default async function (): Promise<Figure[]> {
  const buf = new Uint8Array(readFileSync(join(ROOT, "webroot/templates/EXAMPLE1.OBO")));
  let sink = 0;
  const ours = () => {
    sink += buildModel(buf, VANTREO_INSTRUMENTS.oboe).topBlade.positions[1];
  };
  const library = () => {
    for (let i = 0; i < 2; i++) {
      const g = new PlaneGeometry(11.5, 25, 264, 600);
      g.computeVertexNormals();
      sink += g.getAttribute("normal").array[1];
    }
  };
  // A build takes a tenth of a second or more: fewer samples, each of one batch of two.
  const r = await interleave(calls(library), { ours: calls(ours) }, { samples: 31 });
  if (sink === Math.PI) console.log(sink); // keeps both from being optimised away
  const image = sizeReport(MACHINE_DIR);
  const gz = (files: string[]) => files.reduce((n, f) => n + image.find((x) => x.path === f)!.gzip, 0);
  const { frames, builds } = await firstFrame(3);
  return [
    {
      name: "view3d.page.gzip",
      value: Math.round(pageShares(image).pages.find((p) => p.route === "3d.html")!.share),
      unit: "B",
      note: "its share of the image: html, its part of the screens bundle and of the shared files; library excluded",
    },
    { name: "view3d.first_load.gzip", value: gz(FIRST_LOAD), unit: "B", note: FIRST_LOAD.join(" + ") },
    sampled("view3d.first_frame.phone.ms", frames, "ms", {
      note: `390 × 844 at 3, software WebGL, serial machine-sim at ${LATENCY_MS} ms; model built at ${Math.round(median(builds))} ms`,
    }),
    sampled("view3d.model.ms", r.measured.ours.ms, "ms", { note: "EXAMPLE1.OBO: 2 blades, binding, staple" }),
    sampled("view3d.model.baseline.ms", r.baseline, "ms", {
      note: "2 × PlaneGeometry(264 × 600) + computeVertexNormals",
    }),
    sampled("view3d.model.ratio", r.measured.ours.ratio, "ratio", { budget: 1.5, note: "target ≤ 1" }),
  ];
}
