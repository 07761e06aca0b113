// `npm run bench`: builds, then runs every module of tools/bench/figures/ (each default-exports an async
// function returning figures), prints one line per figure and writes dist/bench.json.
import { spawnSync } from "node:child_process";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DIST, ROOT } from "../routes.ts";
import type { Figure } from "./figure.ts";

const build = spawnSync("npm", ["run", "--silent", "build"], {
  cwd: ROOT,
  stdio: ["ignore", "ignore", "inherit"],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = join(ROOT, "tools/bench/figures");
const only = process.argv[2];
const figures: Figure[] = [];
let over = 0;
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(join(dir, file))) as { default: () => Promise<Figure[]> };
  for (const f of await mod.default()) {
    figures.push(f);
    const fails = f.budget !== undefined && (f.atLeast ? f.value < f.budget : f.value > f.budget);
    if (fails) over++;
    const budget =
      f.budget === undefined ? "" : ` (budget ${f.atLeast ? "≥" : "≤"} ${f.budget})${fails ? " OVER" : ""}`;
    const v = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(4);
    console.log(`${f.name}: ${v} ${f.unit}${budget}${f.note ? ` — ${f.note}` : ""}`);
  }
}
writeFileSync(
  join(DIST, "bench.json"),
  `${JSON.stringify({ date: new Date().toISOString(), figures }, null, 2)}\n`,
);
console.log(`${figures.length} figures written to dist/bench.json${over ? `; ${over} over budget` : ""}`);
