// One interpolation of a realistic template (8 anchor rows of 3 anchors) beside one plain pass that
// reads and writes every cell of the same grid: the floor that any whole-grid recompute must pay.
import { CELL_BYTES, GRID_BYTES, makeBlankTemplateBuffer, setZ } from "../../../template-model/file.ts";
import { recomputeInterpolated } from "../../../template-model/interpolate.ts";
import { calls, type Figure, interleave, sampled } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const buf = makeBlankTemplateBuffer("BENCH.OBO");
  for (let r = 0; r < 8; r++) {
    const x = 6 + r * 6;
    setZ(buf, x, 5, 30 + r);
    setZ(buf, x, 11, 60 - r * 3);
    setZ(buf, x, 17, 30 + r);
  }
  // Folded, not summed: a sum soon outgrows a small integer, and every addition would then allocate.
  let sink = 0;
  const plain = () => {
    for (let o = 0; o < GRID_BYTES; o += CELL_BYTES) {
      const z = (buf[o] << 24) >> 24;
      sink ^= z;
      buf[o] = z & 0xff;
      buf[o + 1] |= 0;
    }
  };
  const r = await interleave(calls(plain), { interp: calls(() => recomputeInterpolated(buf)) });
  if (sink === Math.PI) console.log(sink); // keeps the baseline loop from being optimised away
  return [
    sampled("model.interpolate.ms", r.measured.interp.ms, "ms", {
      note: "recomputeInterpolated, 8 anchor rows × 3",
    }),
    sampled("model.interpolate.baseline.ms", r.baseline, "ms", { note: "read and write every cell once" }),
    sampled("model.interpolate.ratio", r.measured.interp.ratio, "ratio"),
  ];
}
