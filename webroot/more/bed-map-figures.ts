// What the heat view of the compensation file says in figures: the measured points (the map's anchors)
// and the lowest and highest height of the map, in millimetres, with the spread between them.
import { COMPENSATION_TOTAL, getZ, isSet, MAXX, MAXY_DISPLAY } from "../../template-model/file.ts";
import { decimal } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

export interface BedFigures {
  /** The cells the bed scan measured, staple end first. */
  points: { x: number; y: number; z: number }[];
  /** Lowest and highest Z value of the shown cells, in hundredths of a millimetre. */
  low: number;
  high: number;
}

/** The figures of a compensation file, or null when the bytes are too short to hold its grid. */
export function bedFigures(bytes: Uint8Array): BedFigures | null {
  if (bytes.length < COMPENSATION_TOTAL) return null;
  const points: BedFigures["points"] = [];
  let low = Infinity;
  let high = -Infinity;
  for (let x = 0; x < MAXX; x++) {
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      const z = getZ(bytes, x, y);
      low = Math.min(low, z);
      high = Math.max(high, z);
      if (isSet(bytes, x, y)) points.push({ x, y, z });
    }
  }
  return { points, low, high };
}

/** Hundredths of a millimetre as millimetres with their sign: -12 gives "−0.12 mm", 5 "+0.05 mm". */
export function mm(z: number): string {
  const t = decimal(z / 100, 2);
  return `${z > 0 ? "+" : z < 0 ? "−" : ""}${t.replace("-", "")} mm`;
}

export function figuresLine(f: BedFigures): string {
  return t("more.map.figures", "lowest {low} · highest {high} · spread {spread} mm · {n} measured points", {
    low: mm(f.low),
    high: mm(f.high),
    spread: decimal((f.high - f.low) / 100, 2),
    n: f.points.length,
  });
}
