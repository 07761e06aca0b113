// The two version comparisons: the update page's and the editor's. They agree on every version made
// of digits and dots with an optional suffix that holds no dot ("0.8.63-demo" compares as 0.8.63).

const text = (v: unknown): string => (typeof v === "string" ? v : "");

function comparePartLists(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The update page's comparison: the leading run of digits and dots, part by part; -1, 0 or 1. */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    (/^[0-9.]*/.exec(text(v))?.[0] || "0").split(".").map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  return comparePartLists(parts(a), parts(b));
}

/** The editor's comparison: every dotted part read as its leading whole number; -1, 0 or 1. */
export function cmpVer(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    text(v)
      .split(".")
      .map((p) => Number(/^\d+/.exec(p)?.[0] ?? 0));
  return comparePartLists(parts(a), parts(b));
}
