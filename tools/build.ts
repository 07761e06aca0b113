// `npm run build`: dist/machine/ (the flash file-system image) and dist/demo/ (the static demo site).
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { build } from "esbuild";
import { buildDemo } from "./build-demo.ts";
import { preparePage } from "./page-prep.ts";
import { bundleEntries, DEMO_DIR, DIST, MACHINE_DIR, ROOT, staticFiles, WEBROOT } from "./routes.ts";
import { budgetedTotal, IMAGE_BUDGET_GZIP, printReport, sizeReport } from "./size.ts";

async function buildMachineImage(): Promise<void> {
  rmSync(MACHINE_DIR, { recursive: true, force: true });
  mkdirSync(MACHINE_DIR, { recursive: true });
  for (const file of staticFiles()) {
    const to = join(MACHINE_DIR, file);
    mkdirSync(dirname(to), { recursive: true });
    if (file.endsWith(".html")) writeFileSync(to, preparePage(readFileSync(join(WEBROOT, file), "utf8")));
    else copyFileSync(join(WEBROOT, file), to);
  }
  const entries = bundleEntries();
  await Promise.all(
    entries.map((e) =>
      build({
        entryPoints: [e.source],
        outfile: join(MACHINE_DIR, e.route),
        bundle: true,
        minify: true,
        format: "iife", // classic scripts: the shared ones run in the page head
        target: ["es2020", "safari14.1"], // esbuild cannot lower destructuring for Safari 14.0
        legalComments: "none",
        absWorkingDir: ROOT,
        logLevel: "warning",
      }),
    ),
  );
}

async function main(): Promise<void> {
  mkdirSync(DIST, { recursive: true });
  await buildMachineImage();
  await buildDemo(MACHINE_DIR, DEMO_DIR);
  const files = sizeReport(MACHINE_DIR);
  console.log("dist/machine:");
  printReport(files);
  const total = budgetedTotal(files);
  if (total > IMAGE_BUDGET_GZIP) {
    console.error(`Machine image is ${total} B gzip, over its ${IMAGE_BUDGET_GZIP} B budget.`);
    process.exit(1);
  }
}

await main();
