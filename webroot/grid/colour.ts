// The thickness colour ramp: pale cream for thin cane, deep gold for thick, blue below zero (the
// compensation file holds bed heights, which can be negative); and the inks the grid is drawn with.

export type Hsl = [h: number, s: number, l: number];
export type Rgb = [r: number, g: number, b: number];

/** Lines, labels and the outline: a warm brown, as "r,g,b" for the opacities it is drawn at. */
export const INK = "94,74,54";
/** The border and the wash outside the outline. */
export const DARK = "46,36,24";
/** The crosshair and the selected sample. */
export const RUST = "177,73,58";

/** Hue in degrees, saturation and lightness in percent. */
export function colorForZHsl(z: number): Hsl {
  if (z < 0) {
    const t = Math.min(1, -z / 30);
    return [210, 35, 92 - 50 * t];
  }
  const t = Math.min(1, z / 70);
  return [55 - 12 * t, 70 + 22 * t, 95 - 70 * t];
}

/** Red, green, blue, 0 to 255, by the standard HSL conversion. */
export function colorForZRgb(z: number): Rgb {
  const [h, sp, lp] = colorForZHsl(z);
  const s = sp / 100;
  const l = lp / 100;
  const a = s * Math.min(l, 1 - l);
  const ch = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.floor((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255 + 0.5);
  };
  return [ch(0), ch(8), ch(4)];
}

// Every Z value a cell can hold (−128 … 127), coloured once.
const RAMP = /* @__PURE__ */ Array.from({ length: 256 }, (_, i) => colorForZRgb(i - 128));

/** The ramp's colour of a Z value (rounded, held to what a cell can hold), from the table. */
export const rampRgb = (z: number): Rgb => RAMP[Math.max(-128, Math.min(127, Math.round(z))) + 128];
