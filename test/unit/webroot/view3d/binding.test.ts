/*
 * Checks the thread binding, the staple with its cork and the basic solids of the 3D view against
 * worked measurements. bindingPlan and staplePlan turn an instrument record and a cane length into
 * positions along Z, and the meshes from buildBinding and buildStaple are compared with those
 * numbers by vertex count and radius. The last groups test the solids for consistent front faces
 * and the cork texture by its drawing calls.
 */
import { describe, expect, it } from "vitest";
import { VANTREO_INSTRUMENTS } from "../../../../template-model/instruments.ts";
import { bindingPlan, buildBinding, threadColour } from "../../../../webroot/view3d/binding.ts";
import { drawCork } from "../../../../webroot/view3d/cork.ts";
import type { MeshArrays } from "../../../../webroot/view3d/mesh.ts";
import { instrumentFrame } from "../../../../webroot/view3d/model.ts";
import {
  annulus,
  centripetalCurve,
  cone,
  sphere,
  torus,
  tube,
} from "../../../../webroot/view3d/primitives.ts";
import { buildStaple, staplePlan } from "../../../../webroot/view3d/staple.ts";
import { hexColour } from "../../../../webroot/view3d/surfaces.ts";
import { faceNormal, template, vec } from "./helpers.ts";

const { oboe, damore, cor } = VANTREO_INSTRUMENTS;
const len = (inst: object) => instrumentFrame(inst).lengthMm;

describe("the binding", () => {
  it.each([
    { name: "oboe", inst: oboe, n: 40, z0: 8.5, z1: 16.5 },
    { name: "d'amore", inst: damore, n: 59, z0: 8.5, z1: 20.5 },
    { name: "cor anglais", inst: cor, n: 71, z0: 9.52, z1: 24.08 },
  ])("$name: $n rings from Z $z0 to $z1", ({ inst, n, z0, z1 }) => {
    const { rings, knot } = bindingPlan(inst, len(inst));
    expect(rings).toHaveLength(n);
    expect(rings[0].z).toBeCloseTo(z0, 9);
    // With both ends pinned, n rings span n − 1 gaps. The oboe's 8 mm over 39 gaps make about
    // 0.205 mm from ring to ring.
    expect(rings[n - 1].z).toBeCloseTo(z1, 9);
    expect(rings[0].radius).toBeCloseTo(1.63, 9);
    expect(knot[2]).toBeCloseTo(z1, 9);
  });

  it("steps from the cane onto the brass where the cylinder ends, then follows the cone", () => {
    const plan = bindingPlan(oboe, 25);
    expect(plan.caneEndCell).toBeCloseTo(-4.48, 9);
    // Rings on the cane have radius 1.63, so a smaller one lies on the brass. The radius first
    // drops to about 1.49 and then has to grow from ring to ring as the cone widens.
    const onBrass = plan.rings.filter((r) => r.radius < 1.63);
    expect(onBrass[0].radius).toBeCloseTo(1.49, 2);
    for (let i = 1; i < onBrass.length; i++) expect(onBrass[i].radius).toBeGreaterThan(onBrass[i - 1].radius);
    // The knot sits on the +X side, in the bare brass between the binding and the cork (18.5).
    expect(plan.knot[0]).toBeCloseTo(plan.rings[39].radius * 0.85 + 0.338 * 0.6, 9);
    expect(plan.knot[2]).toBeLessThan(staplePlan(oboe, 25).cork!.z0);
  });

  it("ends at xCell −8 with 32 mm of brass and a cork when the record lacks the fields", () => {
    // A 25 mm cane of 50 cells has 0.5 mm cells and ends at Z 12.5. xCell −8 is thus 12.5 + 8 ×
    // 0.5 = 16.5, where the oboe's binding ends too.
    const bare = { key: "x", label: "x", ext: "X" };
    expect(bindingPlan(bare, 25).rings).toHaveLength(40);
    expect(staplePlan(bare, 25)).toEqual({
      brassStart: 12,
      brassEnd: 44,
      brassLen: 32,
      cork: { z0: 18.5, z1: 43.95 },
    });
  });

  it("is one mesh: every ring, the knot and both cut ends", () => {
    const m = buildBinding(oboe, 25);
    // Each grid has one more row and column of vertices than it has segments: 36 by 12 segments
    // for a ring, 16 by 12 for the knot and 18 by 8 for each cut end.
    expect(m.positions.length / 3).toBe(40 * 37 * 13 + 13 * 17 + 2 * 19 * 9);
  });

  // A stored 0, 0, 0 gives the same default colour as no file at all, so pure black cannot be
  // chosen as thread colour.
  it.each([
    ["a file shorter than the settings block", template([], 2951), "#1a1410"],
    ["binding colour 0, 0, 0", template(), "#1a1410"],
    [
      "binding colour 255, 0, 0",
      (() => {
        const b = template();
        // This byte is the red part of the colour. Setting it alone is enough to leave the
        // default.
        b[2949] = 255;
        return b;
      })(),
      "#ff0000",
    ],
    ["no file", null, "#1a1410"],
  ])("thread colour for %s", (_, buf, want) => {
    expect(hexColour(threadColour(buf))).toBe(want);
  });
});

describe("the staple", () => {
  it.each([
    { name: "oboe", inst: oboe, b0: 12, b1: 44, cork: { z0: 18.5, z1: 43.95 } },
    { name: "d'amore", inst: damore, b0: 12, b1: 26, cork: null },
    { name: "cor anglais", inst: cor, b0: 13.5, b1: 31.5, cork: null },
  ])("$name: brass from Z $b0 to $b1, cork $cork", ({ inst, b0, b1, cork }) => {
    const p = staplePlan(inst, len(inst));
    expect([p.brassStart, p.brassEnd]).toEqual([b0, b1]);
    if (cork) {
      expect(p.cork!.z0).toBeCloseTo(cork.z0, 9);
      expect(p.cork!.z1).toBeCloseTo(cork.z1, 9);
    } else expect(p.cork).toBeNull();
    const s = buildStaple(inst, len(inst));
    // Without a cork in the plan, both cork meshes must be null and not empty, so callers have to
    // test for it.
    expect(s.cork === null).toBe(cork === null);
    expect(s.corkInside === null).toBe(cork === null);
  });

  it("sits the cork 0.01 mm off the brass (1.471 and 1.749), 2.832 and 2.95 outside", () => {
    const s = buildStaple(oboe, 25);
    const radii = (m: MeshArrays, z: number) => {
      // Rounding to four decimals merges the vertices of one circle, whose 32-bit coordinates give
      // slightly different radii. The plain sort compares as text, which is right here because
      // each radius has one digit before the point.
      const out = new Set<number>();
      for (let v = 0; v < m.positions.length / 3; v++) {
        const [x, y, pz] = vec(m.positions, v);
        if (Math.abs(pz - z) < 1e-4) out.add(Math.round(Math.hypot(x, y) * 10000) / 10000);
      }
      return [...out].sort();
    };
    // The brass widens from 1.4 at Z 12 to 1.75 at Z 44. At 18.5 it measures 1.4 + 0.35 × 6.5 / 32
    // = 1.4711, and the 0.01 gap makes 1.4811.
    expect(radii(s.corkInside!, 18.5)).toEqual([1.4811]);
    expect(radii(s.cork!, 18.5)).toEqual([1.4811, 2.832]);
    expect(radii(s.cork!, 43.95)).toEqual([1.7595, 2.95]);
    expect(radii(s.bore, 12)).toEqual([1.18]);
    expect(radii(s.brass, 44)).toEqual([1.53, 1.75]);
  });
});

describe("the shapes", () => {
  it.each([
    ["torus", torus(1.6, 0.13, 3, 12, 36)],
    ["sphere", sphere([1, 0, 2], 0.34, 16, 12)],
    ["cone", cone(1.4, 1.75, 12, 44, 28)],
    ["ring facing +Z", annulus(1.5, 1.75, 44, 36, 1)],
    ["ring facing −Z", annulus(1.5, 2.8, 18, 36, -1)],
    [
      "tube",
      tube(
        centripetalCurve([
          [0, 0, 0],
          [0.3, 0.3, 1.4],
          [0.6, 0.4, 2.5],
        ]),
        0.12,
        18,
        8,
      ),
    ],
  ])("%s: front faces look along the normals", (_, m) => {
    for (let t = 0; t < m.indices.length / 3; t++) {
      // The winding of the indices gives the face direction. If it disagreed with the stored
      // normal, the triangle would count as a back face and be culled or lit wrongly.
      const f = faceNormal(m, t);
      if (Math.hypot(f[0], f[1], f[2]) < 1e-12) continue; // the poles' collapsed triangles
      const n = vec(m.normals, m.indices[3 * t]);
      expect(f[0] * n[0] + f[1] * n[1] + f[2] * n[2]).toBeGreaterThan(0);
    }
  });

  it("lays a cut end through its three points", () => {
    const pts = [
      [0, 0, 0],
      [0.3, 0.3, 1.4],
      [0.6, 0.4, 2.5],
    ] as const;
    const c = centripetalCurve(pts);
    // The middle point lies at t = 0.5 although the two stretches differ in length, about 1.46 and
    // 1.15. So t runs evenly by point and not by distance.
    for (const [t, p] of [
      [0, pts[0]],
      [0.5, pts[1]],
      [1, pts[2]],
    ] as const)
      c(t).forEach((v, k) => {
        expect(v).toBeCloseTo(p[k], 9);
      });
  });
});

describe("the cork texture", () => {
  it("draws the base, 220 grain streaks and 110 lenticels with their halos", () => {
    const calls: string[] = [];
    // This fake context holds just the members the drawing needs and records the two kinds of call
    // that are counted. A further canvas method used by drawCork has to be added here.
    const g = {
      fillStyle: "",
      globalAlpha: 1,
      fillRect: () => calls.push("rect"),
      beginPath: () => {},
      ellipse: () => calls.push("ellipse"),
      fill: () => {},
    } as unknown as CanvasRenderingContext2D;
    // A constant in place of random numbers makes each run draw the same.
    drawCork(g, () => 0.5);
    // One rectangle is the base and 220 are streaks; the 110 lenticels take two ellipses each.
    expect(calls.filter((c) => c === "rect")).toHaveLength(221);
    expect(calls.filter((c) => c === "ellipse")).toHaveLength(220);
  });
});
