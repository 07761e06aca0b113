// The blades' thickness colour: the editor grid's own ramp, as linear-light red, green and blue 0 … 1.
import { colorForZHsl } from "../grid/colour.ts";

/** Writes the colour of a (real-valued) Z value at out[o], out[o + 1], out[o + 2]. */
export function writeColorForZ(z: number, out: Float32Array | number[], o: number): void {
  const [h, sp, lp] = colorForZHsl(z);
  const s = sp / 100;
  const l = lp / 100;
  const a = s * Math.min(l, 1 - l);
  for (let i = 0; i < 3; i++) {
    const k = (CHANNEL_N[i] + h / 30) % 12;
    out[o + i] = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  }
}

const CHANNEL_N = [0, 8, 4]; // the standard HSL conversion's n for red, green and blue

export function colorForZ(z: number): [number, number, number] {
  const out = [0, 0, 0];
  writeColorForZ(z, out, 0);
  return out as [number, number, number];
}
