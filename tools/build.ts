// `npm run build`: dist/machine/ (the flash file-system image) and dist/demo/ (the static demo site).
import { mkdirSync, rmSync } from "node:fs";
import { buildDemo } from "./build-demo.ts";
import { writeImage } from "./image.ts";
import { DEMO_DIR, DIST, MACHINE_DIR } from "./routes.ts";
import { budgetedTotal, IMAGE_BUDGET_GZIP, printReport, sizeReport } from "./size.ts";

async function main(): Promise<void> {
  mkdirSync(DIST, { recursive: true });
  rmSync(MACHINE_DIR, { recursive: true, force: true });
  await writeImage(MACHINE_DIR, { base: "/" });
  await buildDemo(DEMO_DIR);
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
