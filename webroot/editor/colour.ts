// The thickness colour ramp: pale cream for thin cane, deep gold for thick, blue below zero (the
// compensation file holds bed heights, which can be negative).

export type Hsl = [h: number, s: number, l: number];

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
export function colorForZRgb(z: number): [number, number, number] {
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
