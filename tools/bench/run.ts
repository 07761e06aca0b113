// `npm run bench [-- --repeat N] [NAME…]`: builds, then runs every module of tools/bench/figures/ (each
// default-exports an async function returning figures; NAMEs keep only the modules whose file name holds
// one), prints one line per figure with its spread and writes dist/bench.json. With --repeat the whole set
// runs N times, and each figure's spread across the runs is printed at the end.
import { spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DIST, ROOT } from "../routes.ts";
import type { Figure } from "./figure.ts";
import { acrossLines, acrossRuns, figureLine, runSummary } from "./report.ts";

let repeat = 1;
const only: string[] = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === "--repeat" || a.startsWith("--repeat=")) {
    repeat = Number(a.includes("=") ? a.slice(a.indexOf("=") + 1) : args[++i]);
    if (!Number.isInteger(repeat) || repeat < 1) {
      console.error("--repeat takes a whole number of runs, at least 1");
      process.exit(2);
    }
  } else only.push(a);
}

const build = spawnSync("npm", ["run", "--silent", "build"], {
  cwd: ROOT,
  stdio: ["ignore", "ignore", "inherit"],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = join(ROOT, "tools/bench/figures");
const modules: (() => Promise<Figure[]>)[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".ts"))
  .sort())
  if (!only.length || only.some((o) => file.includes(o)))
    modules.push((await import(join(dir, file))).default);

const runs: Figure[][] = [];
for (let r = 1; r <= repeat; r++) {
  if (repeat > 1) console.log(`Run ${r} of ${repeat}`);
  const figures: Figure[] = [];
  for (const measure of modules)
    for (const f of await measure()) {
      figures.push(f);
      console.log(figureLine(f));
    }
  runs.push(figures);
  console.log(runSummary(figures));
}
const across = repeat > 1 ? acrossRuns(runs) : undefined;
if (across) for (const line of acrossLines(across, repeat)) console.log(line);
writeFileSync(
  join(DIST, "bench.json"),
  `${JSON.stringify({ date: new Date().toISOString(), figures: runs[runs.length - 1], ...(across && { runs, across }) }, null, 2)}\n`,
);
console.log("Written to dist/bench.json");
