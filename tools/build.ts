// `npm run build`: dist/machine/ (the flash file-system image) and dist/demo/ (the static demo site).
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { build, transform } from "esbuild";
import { buildDemo } from "./build-demo.ts";
import { preparePage } from "./page-prep.ts";
import {
  BROWSER_TARGET,
  bundleEntries,
  DEMO_DIR,
  DIST,
  MACHINE_DIR,
  ROOT,
  staticFiles,
  WEBROOT,
} from "./routes.ts";
import { budgetedTotal, IMAGE_BUDGET_GZIP, printReport, sizeReport } from "./size.ts";
import {
  CARRY_LOCAL_COPY,
  IMPORT_MAP_MARK,
  machineThreeSources,
  packageFile,
  THREE_FILES,
  threeImportMap,
  VENDOR_BASE,
} from "./vendor.ts";

async function minifyCss(css: string): Promise<string> {
  return (await transform(css, { loader: "css", minify: true, target: BROWSER_TARGET })).code;
}

async function buildMachineImage(): Promise<void> {
  rmSync(MACHINE_DIR, { recursive: true, force: true });
  mkdirSync(MACHINE_DIR, { recursive: true });
  for (const file of staticFiles()) {
    const to = join(MACHINE_DIR, file);
    mkdirSync(dirname(to), { recursive: true });
    const from = join(WEBROOT, file);
    if (file.endsWith(".html"))
      writeFileSync(
        to,
        preparePage(readFileSync(from, "utf8")).replace(IMPORT_MAP_MARK, () =>
          threeImportMap(machineThreeSources()),
        ),
      );
    else if (file.endsWith(".css")) writeFileSync(to, await minifyCss(readFileSync(from, "utf8")));
    else copyFileSync(from, to);
  }
  // The package's own files, byte for byte as the content-delivery address serves them: one integrity
  // value holds for both.
  if (CARRY_LOCAL_COPY)
    for (const f of THREE_FILES) {
      const to = join(MACHINE_DIR, VENDOR_BASE, f);
      mkdirSync(dirname(to), { recursive: true });
      writeFileSync(to, packageFile(f));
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
        target: BROWSER_TARGET,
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
