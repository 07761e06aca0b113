// Raw and gzip bytes of every file of the machine image, and the budgeted total.
import { MACHINE_DIR } from "../../routes.ts";
import { budgetedTotal, IMAGE_BUDGET_GZIP, sizeReport } from "../../size.ts";
import type { Figure } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const files = sizeReport(MACHINE_DIR);
  const out: Figure[] = [];
  for (const f of files) {
    out.push({ name: `size.raw.${f.path}`, value: f.raw, unit: "B" });
    out.push({ name: `size.gzip.${f.path}`, value: f.gzip, unit: "B" });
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
