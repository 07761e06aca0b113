// Turning the machine's G-code into the animation's waypoints, for the demo's whole program (about
// 1,400 lines, a full scrape), beside one plain pass that splits and trims the same lines: the floor
// that any line-by-line reading must pay.
import { fakeGcode } from "../../../demo/gcode.ts";
import { parseGcodeWaypoints } from "../../../webroot/editor/scrape/gcode.ts";
import { type Figure, median, timeMedian } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const text = fakeGcode("BENCH.OBO");
  let sink = 0;
  const plain = () => {
    for (const l of text.split(/\r?\n|\r/)) sink += l.trim().length;
  };
  const parse = () => {
    sink += parseGcodeWaypoints(text).length;
  };
  const base: number[] = [];
  const run: number[] = [];
  for (let i = 0; i < 5; i++) {
    base.push(timeMedian(plain, 40, 5));
    run.push(timeMedian(parse, 40, 5));
  }
  const b = median(base);
  const t = median(run);
  if (sink === Math.PI) console.log(sink); // keeps both loops from being optimised away
  const lines = text.split("\n").length - 1;
  return [
    { name: "scrape.waypoints.ms", value: t, unit: "ms", note: `parseGcodeWaypoints, ${lines} lines` },
    { name: "scrape.waypoints.baseline.ms", value: b, unit: "ms", note: "split and trim every line" },
    { name: "scrape.waypoints.ratio", value: t / b, unit: "ratio" },
  ];
}
