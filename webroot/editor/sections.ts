// The two section views under the grid: the length profile and the cross-section. Their margins serve
// both the drawing and the tap that selects a sample.
import { DARK, INK, RUST } from "../grid/colour.ts";
import { decimal } from "../runtime/format.ts";
import { getLang } from "../runtime/i18n.ts";
import { clamp } from "../grid/geometry.ts";

export const SEC_PAD_L = 28;
export const SEC_PAD_R = 8;
export const SEC_PAD_T = 8;
export const SEC_PAD_B = 18;
/** A tap this far outside the inner area still counts. */
const TAP_SLACK = 4;
/** The fixed Z axis, in hundredths of a mm, and the lines drawn across it. */
const Z_LOW = -10;
const Z_HIGH = 80;
const Z_LINES = [0, 30, 60];

/** Index of the section sample under px (from the surface's left edge), or null beyond the slack. */
export function sectionIndex(px: number, width: number, n: number, flip: boolean): number | null {
  const inner = width - SEC_PAD_L - SEC_PAD_R;
  const p = px - SEC_PAD_L;
  if (p < -TAP_SLACK || p > inner + TAP_SLACK) return null;
  let f = clamp(p / inner, 0, 1);
  if (flip) f = 1 - f;
  return Math.floor(f * (n - 1) + 0.5);
}

/** The frame, the Z lines and their labels of each section surface, kept at its device size. */
const frames = new WeakMap<HTMLCanvasElement, { key: string; frame: HTMLCanvasElement }>();

function frameOf(
  c: HTMLCanvasElement,
  W: number,
  H: number,
  iw: number,
  ih: number,
  sy: (z: number) => number,
) {
  // The labels are written in the page's language: a change of it draws the frame again.
  const key = `${c.width},${c.height},${W},${H},${getLang()}`;
  const kept = frames.get(c);
  if (kept?.key === key) return kept.frame;
  const frame = document.createElement("canvas");
  frame.width = c.width;
  frame.height = c.height;
  const ctx = frame.getContext("2d")!;
  ctx.setTransform(c.width / W, 0, 0, c.height / H, 0, 0);
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const z of Z_LINES) {
    const y = Math.round(sy(z)) + 0.5;
    ctx.moveTo(SEC_PAD_L, y);
    ctx.lineTo(SEC_PAD_L + iw, y);
  }
  ctx.strokeStyle = `rgba(${INK},0.18)`;
  ctx.stroke();
  ctx.strokeStyle = `rgba(${DARK},0.4)`;
  ctx.strokeRect(SEC_PAD_L + 0.5, SEC_PAD_T + 0.5, iw - 1, ih - 1);
  ctx.fillStyle = `rgba(${INK},0.7)`;
  ctx.font = "10px monospace";
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const z of Z_LINES) ctx.fillText(decimal(z / 100, 2), SEC_PAD_L - 4, sy(z));
  frames.set(c, { key, frame });
  return frame;
}

/** One section view: samples against the fixed Z axis, the selected sample marked. */
export function drawSection(c: HTMLCanvasElement, samples: number[], sel: number, flip: boolean): void {
  const ctx = c.getContext("2d")!;
  const W = Number.parseFloat(c.style.width) || c.width;
  const H = Number.parseFloat(c.style.height) || c.height;
  const iw = W - SEC_PAD_L - SEC_PAD_R;
  const ih = H - SEC_PAD_T - SEC_PAD_B;
  const n = samples.length;
  const sx = (i: number) => SEC_PAD_L + ((flip ? n - 1 - i : i) / (n - 1)) * iw;
  const sy = (z: number) => SEC_PAD_T + ih - ((z - Z_LOW) / (Z_HIGH - Z_LOW)) * ih;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.drawImage(frameOf(c, W, H, iw, ih, sy), 0, 0);
  ctx.setTransform(c.width / W, 0, 0, c.height / H, 0, 0);

  if (!n) return;
  const curve = new Path2D();
  const area = new Path2D();
  area.moveTo(sx(0), sy(0));
  samples.forEach((z, i) => {
    const x = sx(i);
    const y = sy(z);
    if (i) curve.lineTo(x, y);
    else curve.moveTo(x, y);
    area.lineTo(x, y);
  });
  area.lineTo(sx(n - 1), sy(0));
  area.closePath();
  ctx.fillStyle = "rgba(177,138,60,0.32)";
  ctx.fill(area);
  ctx.strokeStyle = "rgb(154,115,32)";
  ctx.lineWidth = 1.7;
  ctx.stroke(curve);

  const x = sx(sel);
  ctx.beginPath();
  ctx.moveTo(x, SEC_PAD_T);
  ctx.lineTo(x, SEC_PAD_T + ih);
  ctx.strokeStyle = `rgba(${RUST},0.85)`;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, sy(samples[sel]), 3.5, 0, 2 * Math.PI);
  ctx.fillStyle = `rgb(${RUST})`;
  ctx.fill();
}

/** Clears a surface whatever its scale. */
export function clearSurface(c: HTMLCanvasElement): void {
  const ctx = c.getContext("2d")!;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.restore();
}
