// Turning the machine's G-code into the animation's waypoints, for the demo's whole program (about
// 1,400 lines, a full scrape), beside one plain pass that splits and trims the same lines: the floor
// that any line-by-line reading must pay.
import { fakeGcode } from "../../../demo/gcode.ts";
import { parseGcodeWaypoints } from "../../../webroot/editor/scrape/gcode.ts";
import { calls, type Figure, interleave, sampled } from "../figure.ts";

export default async function (): Promise<Figure[]> {
  const text = fakeGcode("BENCH.OBO");
  // Folded, not summed: a sum soon outgrows a small integer, and every addition would then allocate.
  let sink = 0;
  const plain = () => {
    for (const l of text.split(/\r?\n|\r/)) sink ^= l.trim().length;
  };
  const parse = () => {
    sink ^= parseGcodeWaypoints(text).length;
  };
  const r = await interleave(calls(plain), { parse: calls(parse) });
  if (sink === Math.PI) console.log(sink); // keeps both loops from being optimised away
  const lines = text.split("\n").length - 1;
  return [
    sampled("scrape.waypoints.ms", r.measured.parse.ms, "ms", {
      note: `parseGcodeWaypoints, ${lines} lines`,
    }),
    sampled("scrape.waypoints.baseline.ms", r.baseline, "ms", { note: "split and trim every line" }),
    sampled("scrape.waypoints.ratio", r.measured.parse.ratio, "ratio"),
  ];
}
