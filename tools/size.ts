// Gzip size of every route of an image. The machine's flash is small: the build fails over budget.
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { gzipSync } from "node:zlib";
import { listFiles } from "./routes.ts";

/**
 * Machine image limit, gzip bytes, for everything but the photograph, the template files and the 3D
 * library. The aim is 80 KB (target 64 KB); with every page in, the image weighs about 114 KB: the
 * page bundles each carry their own copy of the shared runtime and template model (about 12 KB gzip of
 * copies), and the rest is the pages' own code, markup and texts. The limit stands just above that so
 * that nothing grows unnoticed while the image is brought down to its aim.
 */
export const IMAGE_BUDGET_GZIP = 120 * 1024;

export interface FileSize {
  path: string;
  raw: number;
  gzip: number;
  budgeted: boolean; // counted against IMAGE_BUDGET_GZIP
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export function isBudgeted(path: string): boolean {
  return path !== "donax.jpg" && !path.startsWith("templates/") && !path.startsWith("vendor/");
}

export function sizeReport(dir: string): FileSize[] {
  return listFiles(dir).map((p) => {
    const bytes = readFileSync(p);
    const path = relative(dir, p);
    return { path, raw: bytes.length, gzip: gzipSize(bytes), budgeted: isBudgeted(path) };
  });
}

export function budgetedTotal(files: FileSize[]): number {
  return files.filter((f) => f.budgeted).reduce((s, f) => s + f.gzip, 0);
}

export function printReport(files: FileSize[]): void {
  const w = Math.max(...files.map((f) => f.path.length), 10);
  for (const f of files) {
    console.log(
      `  ${f.path.padEnd(w)} ${String(f.raw).padStart(8)} B ${String(f.gzip).padStart(7)} B gz${f.budgeted ? "" : "  (outside budget)"}`,
    );
  }
  const total = budgetedTotal(files);
  console.log(
    `  ${"image total".padEnd(w)} ${String(total).padStart(18)} B gz of ${IMAGE_BUDGET_GZIP} budget`,
  );
}
