// `npm run build`: dist/machine/ (the flash file-system image) and dist/demo/ (the static demo site).
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { buildDemo } from "./build-demo.ts";
import { writeImage } from "./image.ts";
import { DEMO_DIR, DIST, MACHINE_DIR } from "./routes.ts";
import {
  budgetedTotal,
  IMAGE_BUDGET_GZIP,
  keepBundleInputs,
  printReport,
  printShares,
  sizeReport,
} from "./size.ts";
import { CARRY_LOCAL_COPY, machineThreeSources, packageFile, threeImportMap } from "./vendor.ts";
import { THREE_FILES, VENDOR_BASE } from "../serve/vendor.ts";

async function main(): Promise<void> {
  mkdirSync(DIST, { recursive: true });
  rmSync(MACHINE_DIR, { recursive: true, force: true });
  const inputs = await writeImage(MACHINE_DIR, {
    base: "/",
    threeImportMap: threeImportMap(machineThreeSources()),
  });
  // The package's own files, byte for byte as the content-delivery address serves them: one integrity
  // value holds for both.
  if (CARRY_LOCAL_COPY)
    for (const f of THREE_FILES) {
      const to = join(MACHINE_DIR, VENDOR_BASE, f);
      mkdirSync(dirname(to), { recursive: true });
      writeFileSync(to, packageFile(f));
    }
  await buildDemo(DEMO_DIR);
  const files = sizeReport(MACHINE_DIR);
  console.log("dist/machine:");
  printReport(files);
  console.log("each page's share of it:");
  printShares(files, inputs);
  keepBundleInputs(inputs);
  const total = budgetedTotal(files);
  if (total > IMAGE_BUDGET_GZIP) {
    console.error(`Machine image is ${total} B gzip, over its ${IMAGE_BUDGET_GZIP} B budget.`);
    process.exit(1);
  }
}

await main();
