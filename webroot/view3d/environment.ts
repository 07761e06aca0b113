// The workshop the brass mirrors, prefiltered for every roughness as the library's physically based
// surfaces read it: a cube with its own mip chain, each level blurred by the reflection lobe of the
// roughness that the library reads from it. Worked out here from the room's few shapes: drawn and
// blurred by the graphics process instead, it took a software renderer about a second.
import { cross, dot, norm, type Vec3 } from "./vec.ts";

/** Texels along one face of the sharpest level (64); each level below halves it, down to one. */
const LEVELS = 7;
/** Reflection directions averaged per texel of a blurred level. */
const SAMPLES = 128;

/** One level: six RGBA faces in the order +X, −X, +Y, −Y, +Z, −Z, in linear light. */
export interface EnvLevel {
  size: number;
  faces: Float32Array[];
}

/** The window, high to the upper right: its direction, its angular radius's cosine, its light (beyond
 * white). Round: seen blurred in a narrow band of brass, its shape does not show. */
const PANE = norm([30, 25, -20]);
const PANE_COS = Math.cos(0.3);
const PANE_LIGHT = [4, 3.8, 3.4];

/** The light arriving from a direction (unit, scene axes): the window, else the walls, warm above and
 * the dark bench below. */
export function radiance(d: Vec3): readonly number[] {
  const up = (d[1] + 1) / 2;
  return dot(d, PANE) > PANE_COS ? PANE_LIGHT : [0.08 + 0.85 * up, 0.07 + 0.75 * up, 0.06 + 0.55 * up];
}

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
 * Half-vectors of the reflection lobe of a level around +Z, spread the way the library's surfaces spread
 * light (alpha r², where level l of the top one T reads roughness r with l = T r (2 − r)), on a fixed
 * golden-angle spiral so that no noise shows. The sharpest level has the axis alone.
 */
function lobe(level: number): Vec3[] {
  const a2 = (1 - Math.sqrt(1 - level / (LEVELS - 2))) ** 4;
  const count = level ? SAMPLES : 1;
  return Array.from({ length: count }, (_, i) => {
    const u = (i + 0.5) / count;
    const cos = Math.sqrt((1 - u) / (1 + (a2 - 1) * u));
    const sin = Math.sqrt(1 - cos * cos);
    return [sin * Math.cos(i * 2.39996), sin * Math.sin(i * 2.39996), cos];
  });
}

/** Every level of the prefiltered workshop, sharpest first. */
export function workshopEnvironment(): EnvLevel[] {
  return Array.from({ length: LEVELS }, (_, level) => {
    const size = 64 >> level;
    const halves = lobe(Math.min(level, LEVELS - 2));
    const faces = FACES.map((face) => {
      const data = new Float32Array(size * size * 4);
      for (let o = 0; o < data.length; o += 4) {
        const texel = o / 4;
        const d = norm(
          face((2 * ((texel % size) + 0.5)) / size - 1, (2 * (Math.floor(texel / size) + 0.5)) / size - 1),
        );
        // The library turns a cube texture's X round, to match its own drawn ones: so does this. The
        // direction stands for the eye too, and each half-vector h reflects it to 2 (n · h) h − n.
        const n: Vec3 = [-d[0], d[1], d[2]];
        const t = norm(cross(Math.abs(n[2]) < 0.999 ? [0, 0, 1] : [1, 0, 0], n));
        const s = cross(n, t);
        const sum = [0, 0, 0, 0];
        for (const [hx, hy, hz] of halves) {
          const nl = 2 * hz * hz - 1;
          if (nl <= 0) continue;
          const at = (j: number) => 2 * hz * (t[j] * hx + s[j] * hy + n[j] * hz) - n[j];
          const c = radiance([at(0), at(1), at(2)]);
          for (let j = 0; j < 3; j++) sum[j] += c[j] * nl;
          sum[3] += nl;
        }
        data.set([sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3], 1], o);
      }
      return data;
    });
    return { size, faces };
  });
}
