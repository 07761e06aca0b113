import { describe, expect, it } from "vitest";
import { radiance, workshopEnvironment } from "../../../../webroot/view3d/environment.ts";
import { norm } from "../../../../webroot/view3d/vec.ts";

const levels = workshopEnvironment();
const WINDOW = norm([30, 25, -20]);

/**
 * The texel a lookup in scene direction d reads, as the library reads a cube texture: its X turned
 * round first, then WebGL's face and (s, t) for the largest axis.
 */
function lookup(level: number, d: readonly number[]): number[] {
  const [x, y, z] = [-d[0], d[1], d[2]];
  const [ax, ay, az] = [Math.abs(x), Math.abs(y), Math.abs(z)];
  let face: number;
  let sc: number;
  let tc: number;
  let m: number;
  if (ax >= ay && ax >= az) [face, sc, tc, m] = x > 0 ? [0, -z, -y, ax] : [1, z, -y, ax];
  else if (ay >= az) [face, sc, tc, m] = y > 0 ? [2, x, z, ay] : [3, x, -z, ay];
  else [face, sc, tc, m] = z > 0 ? [4, x, -y, az] : [5, -x, -y, az];
  const { size, faces } = levels[level];
  const col = Math.min(size - 1, Math.floor(((sc / m + 1) / 2) * size));
  const row = Math.min(size - 1, Math.floor(((tc / m + 1) / 2) * size));
  const o = (row * size + col) * 4;
  return [...faces[face].slice(o, o + 4)];
}

describe("the workshop the brass mirrors", () => {
  it("is a full mip chain of six faces, from 64 texels a side down to one, every value finite light", () => {
    expect(levels.map((l) => l.size)).toEqual([64, 32, 16, 8, 4, 2, 1]);
    for (const { size, faces } of levels) {
      expect(faces).toHaveLength(6);
      for (const f of faces) {
        expect(f).toHaveLength(size * size * 4);
        expect(f.every((v) => Number.isFinite(v) && v >= 0)).toBe(true);
      }
    }
  });

  it("shows the window where a lookup toward it reads, the warm walls above and the dark bench below", () => {
    expect(lookup(0, WINDOW).slice(0, 3)).toEqual(radiance(WINDOW, 0.02).map((v) => Math.fround(v)));
    expect(lookup(0, WINDOW)[0]).toBeGreaterThan(3);
    const above = lookup(0, [0, 1, 0]);
    const below = lookup(0, [0, -1, 0]);
    expect(above[0]).toBeCloseTo(0.93, 1);
    expect(below[0]).toBeCloseTo(0.08, 1);
    // Mirrored across X, the window is not there: the turn of X is the library's, not the room's.
    expect(lookup(0, [-WINDOW[0], WINDOW[1], WINDOW[2]])[0]).toBeLessThan(1);
  });

  it("blurs the window more on every level down the chain", () => {
    const peaks = levels.slice(0, 5).map((_, l) => lookup(l, WINDOW)[0]);
    for (let l = 1; l < peaks.length; l++) expect(peaks[l]).toBeLessThanOrEqual(peaks[l - 1]);
    expect(peaks[4]).toBeLessThan(peaks[0] * 0.6);
    // Roughness 0.15 reads between levels 1 and 2: the polished brass still sees a bright window.
    expect(peaks[1]).toBeGreaterThan(1.5);
    // The roughest levels are near the room's average all round, brighter toward the window.
    const top = levels.length - 2;
    expect(lookup(top, WINDOW)[0]).toBeGreaterThan(lookup(top, [-WINDOW[0], -WINDOW[1], -WINDOW[2]])[0]);
  });
});
