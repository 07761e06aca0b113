// Raw and gzip bytes of every file of the machine image, each page's share of it and what its first load
// fetches, and the budgeted total.
import { MACHINE_DIR } from "../../routes.ts";
import { budgetedTotal, IMAGE_BUDGET_GZIP, pageShares, sizeReport } from "../../size.ts";
import type { Figure } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const files = sizeReport(MACHINE_DIR);
  const out: Figure[] = [];
  for (const f of files) {
    out.push({ name: `size.raw.${f.path}`, value: f.raw, unit: "B" });
    out.push({ name: `size.gzip.${f.path}`, value: f.gzip, unit: "B" });
  }
  for (const p of pageShares(files).pages) {
    out.push({
      name: `size.share.${p.route}`,
      value: Math.round(p.share),
      unit: "B",
      note: "html + its part of its bundle + its part of the shared files, gzip",
    });
    out.push({ name: `size.first_load.${p.route}`, value: p.load, unit: "B", note: "gzip" });
  }
  out.push({ name: "size.raw.total", value: files.reduce((s, f) => s + f.raw, 0), unit: "B" });
  out.push({
    name: "size.gzip.image",
    value: budgetedTotal(files),
    unit: "B",
    budget: IMAGE_BUDGET_GZIP,
    note: "excluding the photograph and templates",
  });
  return out;
}
