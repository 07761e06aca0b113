// Three-vectors as plain arrays, for the model's shapes and the brass's environment.
export type Vec3 = readonly [number, number, number];
type Out = [number, number, number];

export const sub = (a: Vec3, b: Vec3): Out => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const len = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);
export const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: Vec3, b: Vec3): Out => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const norm = (a: Vec3): Out => {
  const l = len(a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
