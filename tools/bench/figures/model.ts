// One interpolation of a realistic template (8 anchor rows of 3 anchors) beside one plain pass that
// reads and writes every cell of the same grid: the floor that any whole-grid recompute must pay.
import { CELL_BYTES, GRID_BYTES, makeBlankTemplateBuffer, setZ } from "../../../template-model/file.ts";
import { recomputeInterpolated } from "../../../template-model/interpolate.ts";
import { type Figure, median, timeMedian } from "../figure.ts";

const BATCH = 100; // calls per timed sample, so that one sample is well above the timer's resolution

export default async function (): Promise<Figure[]> {
  const buf = makeBlankTemplateBuffer("BENCH.OBO");
  for (let r = 0; r < 8; r++) {
    const x = 6 + r * 6;
    setZ(buf, x, 5, 30 + r);
    setZ(buf, x, 11, 60 - r * 3);
    setZ(buf, x, 17, 30 + r);
  }
  let sink = 0;
  const plain = () => {
    for (let n = 0; n < BATCH; n++)
      for (let o = 0; o < GRID_BYTES; o += CELL_BYTES) {
        const z = (buf[o] << 24) >> 24;
        sink += z;
        buf[o] = z & 0xff;
        buf[o + 1] |= 0;
      }
  };
  const interp = () => {
    for (let n = 0; n < BATCH; n++) recomputeInterpolated(buf);
  };
  // Alternate the two so that both see the same machine state.
  const base: number[] = [];
  const run: number[] = [];
  for (let i = 0; i < 5; i++) {
    base.push(timeMedian(plain, 40, 5) / BATCH);
    run.push(timeMedian(interp, 40, 5) / BATCH);
  }
  const b = median(base);
  const t = median(run);
  if (sink === Math.PI) console.log(sink); // keeps the baseline loop from being optimised away
  return [
    { name: "model.interpolate.ms", value: t, unit: "ms", note: "recomputeInterpolated, 8 anchor rows × 3" },
    { name: "model.interpolate.baseline.ms", value: b, unit: "ms", note: "read and write every cell once" },
    { name: "model.interpolate.ratio", value: t / b, unit: "ratio" },
  ];
}
