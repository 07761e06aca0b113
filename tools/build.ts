// `npm run build`: dist/machine/ (the flash file-system image, stored as the flash holds it) and
// dist/demo/ (the static demo site).
import { mkdirSync, rmSync } from "node:fs";
import { buildDemo } from "./build-demo.ts";
import { writeImage } from "./image.ts";
import { digestOf, packImage } from "./pack.ts";
import { DEMO_DIR, DIST, MACHINE_DIR } from "./routes.ts";
import {
  budgetedTotal,
  IMAGE_BUDGET_GZIP,
  printReport,
  printShares,
  sizeReport,
  THREE_COPY_BUDGET_GZIP,
} from "./size.ts";
import { buildThreeCopy, THREE_CDN_BASE, THREE_COPY, threeImportMap } from "./vendor.ts";

async function main(): Promise<void> {
  mkdirSync(DIST, { recursive: true });
  rmSync(MACHINE_DIR, { recursive: true, force: true });
  const copy = await buildThreeCopy();
  // The import map names the copy at the address the page asks for it by: its digest address.
  const copyAddress = `/${THREE_COPY}?h=${digestOf(THREE_COPY, copy)}`;
  await writeImage(MACHINE_DIR, {
    base: "/",
    threeImportMap: threeImportMap({ address: copyAddress, bytes: copy }, THREE_CDN_BASE),
    extra: { [THREE_COPY]: copy },
    digestAddresses: true,
  });
  await buildDemo(DEMO_DIR, copy);
  packImage(MACHINE_DIR);
  const files = sizeReport(MACHINE_DIR);
  console.log("dist/machine:");
  printReport(files);
  console.log("each page's share of it:");
  printShares(files);
  const total = budgetedTotal(files);
  if (total > IMAGE_BUDGET_GZIP) {
    console.error(`Machine image is ${total} B gzip, over its ${IMAGE_BUDGET_GZIP} B budget.`);
    process.exit(1);
  }
  const lib = files.find((f) => f.path === THREE_COPY)!.gzip;
  if (lib > THREE_COPY_BUDGET_GZIP) {
    console.error(`The 3D library's copy is ${lib} B gzip, over its ${THREE_COPY_BUDGET_GZIP} B budget.`);
    process.exit(1);
  }
}

await main();
