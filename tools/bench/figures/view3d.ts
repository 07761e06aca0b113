// The 3D reed: building the model (two blades, binding, staple) from a shipped template beside building
// the same two 601 × 265 sheets with the 3D library's own plane geometry and normal computation, the
// generic path; both in the same run, alternated so that both see the same machine state.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PlaneGeometry } from "three";
import { VANTREO_INSTRUMENTS } from "../../../template-model/instruments.ts";
import { buildModel } from "../../../webroot/view3d/model.ts";
import { ROOT } from "../../routes.ts";
import { type Figure, median, timeMedian } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const buf = new Uint8Array(readFileSync(join(ROOT, "webroot/templates/EXAMPLE1.OBO")));
  let sink = 0;
  const ours = () => {
    sink += buildModel(buf, VANTREO_INSTRUMENTS.oboe).topBlade.positions[1];
  };
  const library = () => {
    for (let i = 0; i < 2; i++) {
      const g = new PlaneGeometry(11.5, 25, 264, 600);
      g.computeVertexNormals();
      sink += g.getAttribute("normal").array[1];
    }
  };
  const base: number[] = [];
  const run: number[] = [];
  for (let i = 0; i < 5; i++) {
    base.push(timeMedian(library, 5, 2));
    run.push(timeMedian(ours, 5, 2));
  }
  const b = median(base);
  const t = median(run);
  if (sink === Math.PI) console.log(sink); // keeps both from being optimised away
  return [
    { name: "view3d.model.ms", value: t, unit: "ms", note: "EXAMPLE1.OBO: 2 blades, binding, staple" },
    {
      name: "view3d.model.baseline.ms",
      value: b,
      unit: "ms",
      note: "2 × PlaneGeometry(264 × 600) + computeVertexNormals",
    },
    { name: "view3d.model.ratio", value: t / b, unit: "ratio", budget: 1.5, note: "target ≤ 1" },
  ];
}
