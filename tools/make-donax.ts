// Generates webroot/donax.jpg, the background photograph: strips of split cane (Arundo donax) lying
// side by side, with fibres along their length, a node here and there and soft round shading. Warm
// golds, low contrast, so that text over the wash stays readable. Also webroot/donax.webp, the same
// picture in the smaller encoding that browsers take first (the JPEG is their fallback). Run by hand;
// the outputs are committed.
//   npx tsx tools/make-donax.ts
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import encodeWebp, { init as initWebp } from "@jsquash/webp/encode";
import jpeg from "jpeg-js";
import { WEBROOT } from "./routes.ts";

const W = 1400;
const H = 1000;
const QUALITY = 62;
/** The WebP's quality: the soft fibres keep their look, and the file stays within 35 KB. */
const WEBP_QUALITY = 75;
const ANGLE = (-14 * Math.PI) / 180; // the strips lie at a gentle slant

function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = rng(0x0b0e);

/** Smooth 1D value noise over a table of n random values, wrapping. */
function noise1(n: number): (x: number) => number {
  const table = Array.from({ length: n }, rand);
  return (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const a = table[((i % n) + n) % n];
    const b = table[(((i + 1) % n) + n) % n];
    const s = f * f * (3 - 2 * f);
    return a + (b - a) * s;
  };
}

// Fibres across a strip: a few octaves of noise, finest last.
const fine = noise1(4096);
const mid = noise1(1024);
const coarse = noise1(256);
const along = noise1(512);

interface Strip {
  from: number; // across-coordinate of its edges, in pixels of the rotated frame
  to: number;
  tone: number; // 0..1, a little lighter or darker than its neighbours
  nodes: number[]; // along-coordinates of its nodes
}

const diag = Math.hypot(W, H);
const strips: Strip[] = [];
for (let u = -diag / 2; u < diag / 2; ) {
  const w = 150 + rand() * 130;
  const nodes = rand() < 0.6 ? [(rand() - 0.5) * diag * 0.8] : [];
  strips.push({ from: u, to: u + w, tone: rand(), nodes });
  u += w + 4 + rand() * 10;
}

const BASE = [214, 183, 122]; // cane gold
const LIGHT = [236, 214, 164];
const DARK = [150, 116, 62]; // the gaps between strips

const data = Buffer.alloc(W * H * 4);
const cos = Math.cos(ANGLE);
const sin = Math.sin(ANGLE);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const dx = x - W / 2;
    const dy = y - H / 2;
    const u = dx * cos - dy * sin; // across the strips
    const v = dx * sin + dy * cos; // along them
    const strip = strips.find((s) => u >= s.from && u < s.to);
    let rgb: number[];
    if (!strip) rgb = DARK;
    else {
      const s = (u - strip.from) / (strip.to - strip.from); // 0..1 across the strip
      const round = Math.sin(Math.PI * s) ** 0.6; // the curved outer skin catches the light
      const fibre =
        0.55 * fine(u * 0.9 + along(v * 0.004) * 6) + 0.3 * mid(u * 0.25 + 17) + 0.15 * coarse(u * 0.05);
      const streak = along(v * 0.01 + u * 0.3) * 0.5 + 0.5;
      let k = 0.25 + 0.5 * round + 0.18 * (fibre - 0.5) * streak + 0.12 * (strip.tone - 0.5);
      for (const n of strip.nodes) {
        const d = Math.abs(v - n);
        if (d < 18)
          k -= 0.2 * (1 - d / 18) ** 2; // the darker ring of a node
        else if (d < 26) k += 0.05 * (1 - (d - 18) / 8);
      }
      k = Math.min(1, Math.max(0, k));
      rgb = BASE.map((b, i) =>
        k < 0.5 ? DARK[i] + (b - DARK[i]) * k * 2 : b + (LIGHT[i] - b) * (k - 0.5) * 2,
      );
    }
    const o = (y * W + x) * 4;
    data[o] = rgb[0];
    data[o + 1] = rgb[1];
    data[o + 2] = rgb[2];
    data[o + 3] = 255;
  }
}

// A light box blur keeps the fibres soft and the file small.
const out = Buffer.alloc(data.length);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    for (let c = 0; c < 3; c++) {
      let sum = 0;
      let n = 0;
      for (let j = -1; j <= 1; j++) {
        for (let i = -1; i <= 1; i++) {
          const xx = Math.min(W - 1, Math.max(0, x + i));
          const yy = Math.min(H - 1, Math.max(0, y + j));
          sum += data[(yy * W + xx) * 4 + c];
          n++;
        }
      }
      out[(y * W + x) * 4 + c] = Math.round(sum / n);
    }
    out[(y * W + x) * 4 + 3] = 255;
  }
}

const jpg = jpeg.encode({ data: out, width: W, height: H }, QUALITY);
writeFileSync(join(WEBROOT, "donax.jpg"), jpg.data);
console.log(`webroot/donax.jpg: ${W}×${H}, ${jpg.data.length} bytes`);

// Node has no fetch of a file address, so the encoder is handed its compiled module.
const wasm = createRequire(import.meta.url).resolve("@jsquash/webp/codec/enc/webp_enc_simd.wasm");
await initWebp(await WebAssembly.compile(readFileSync(wasm)));
const webp = new Uint8Array(
  await encodeWebp(
    { data: new Uint8ClampedArray(out), width: W, height: H, colorSpace: "srgb" } as ImageData,
    { quality: WEBP_QUALITY, method: 6 },
  ),
);
writeFileSync(join(WEBROOT, "donax.webp"), webp);
console.log(`webroot/donax.webp: ${W}×${H}, ${webp.length} bytes`);
