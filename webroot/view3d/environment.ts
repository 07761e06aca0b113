// The workshop the brass mirrors, prefiltered for every roughness as the library's physically based
// surfaces read it: a cube with its own mip chain, each level seen through the reflection lobe of the
// roughness that the library reads from it. Worked out here from the room's two shapes: drawn and
// blurred by the graphics process instead, it took a software renderer about a second.
import { dot, norm, type Vec3 } from "./vec.ts";

/** One level: six RGBA faces in the order +X, −X, +Y, −Y, +Z, −Z, in linear light. */
export interface EnvLevel {
  size: number;
  faces: Float32Array[];
}

/** The window, high to the upper right: its direction, its angular radius and its light (beyond white).
 * Round: seen blurred in a narrow band of brass, its shape does not show. */
const PANE = norm([30, 25, -20]);
const PANE_R = 0.3;
const PANE_LIGHT = [4, 3.8, 3.4];

/**
 * Half-widths of the reflection lobe, radians, level by level from the sharpest (64 texels a side)
 * down to one texel: the library reads roughness r at level 5 r (2 − r), and a lobe of roughness r
 * spreads about 2 atan(0.64 r²).
 */
const LOBE = [0.02, 0.03, 0.065, 0.17, 0.39, 1.1, 1.5];

/** The direction through (s, t) ∈ [−1, 1]² of a cube face, as WebGL lays the faces out. */
const FACES: ((s: number, t: number) => Vec3)[] = [
  (s, t) => [1, -t, -s],
  (s, t) => [-1, -t, s],
  (s, t) => [s, 1, t],
  (s, t) => [s, -1, -t],
  (s, t) => [s, -t, 1],
  (s, t) => [-s, -t, -1],
];

/**
 * The light a lobe of half-width w around a direction (unit, scene axes) gathers: the walls, warm above
 * and the dark bench below, and the window over them, its edge blurred across the lobe and its light
 * spread once the lobe is wider than the window.
 */
export function radiance(d: Vec3, w: number): number[] {
  const up = (d[1] + 1) / 2;
  const angle = Math.acos(Math.min(1, dot(d, PANE)));
  const seen = Math.min(1, Math.max(0, (PANE_R + w - angle) / (2 * w))) * Math.min(1, (PANE_R / w) ** 2);
  return [0.08 + 0.85 * up, 0.07 + 0.75 * up, 0.06 + 0.55 * up].map((c, i) => c + (PANE_LIGHT[i] - c) * seen);
}

/** Every level of the prefiltered workshop, sharpest first. */
export function workshopEnvironment(): EnvLevel[] {
  return LOBE.map((w, level) => {
    const size = 64 >> level;
    const faces = FACES.map((face) => {
      const data = new Float32Array(size * size * 4);
      for (let o = 0; o < data.length; o += 4) {
        const texel = o / 4;
        const d = norm(
          face((2 * (texel % size) + 1) / size - 1, (2 * Math.floor(texel / size) + 1) / size - 1),
        );
        // The library turns a cube texture's X round, to match its own drawn ones: so does this.
        data.set([...radiance([-d[0], d[1], d[2]], w), 1], o);
      }
      return data;
    });
    return { size, faces };
  });
}
