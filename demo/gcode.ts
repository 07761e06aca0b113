// Scrape programs in the per-line shape of the machine's (a lift, a plunge, one G1 per millimetre along
// each stroke, an overrun past the tip), so the editor's animation moves in small steps. The demo answers
// one fixed program for any name; the simulated machine streams a program of the run's own length.

const DEMO_BODY_LINES = 1410;
/** Lines of a full scrape and of a refine, counted as the machine counts them (no blanks, no comments). */
export const FULL_PROGRAM_LINES = 1436;
export const REFINE_PROGRAM_LINES = 949;

const f = (n: number) => n.toFixed(2);

/**
 * Passes across the width, alternating direction, each a little shallower down to the final cut,
 * appended to `lines` until it holds `limit` lines; `depth` gives the cut of pass p.
 */
function strokes(lines: string[], limit: number, depth: (p: number) => number): void {
  for (let p = 0; lines.length < limit; p++) {
    const z = depth(p);
    for (let k = 0; k <= 8; k++) {
      if (lines.length >= limit) break;
      const y = p % 2 === 0 ? -4 + k : 4 - k;
      lines.push(`G0 X14.00 Y${f(y)} Z1.20`, `G0 Z${f(z + 0.1)}`);
      for (let x = 13; x >= 0 && lines.length < limit; x--) lines.push(`G1 X${f(x)} Z${f(z)}`);
      lines.push("G1 X-2.50");
    }
  }
}

const SETUP = ["G90", "G21", "G92 X0 Y0 Z0", "G0 X14.00 Y0.0 Z2.0"];
const CLOSING = ["G0 X14.00 Y0.00 Z4.00", "M30"];

export function fakeGcode(name: string | null): string {
  const lines = [
    "; Demo G-code — generated client-side, no machine attached",
    `; Template: ${name || "DEMO.OBO"}`,
    "; This is a static-website preview of Vantreo UI.",
    ...SETUP,
  ];
  strokes(lines, DEMO_BODY_LINES, (p) => Math.max(0.04, 0.4 - 0.04 * p));
  lines.push(...CLOSING);
  return `${lines.join("\n")}\n`;
}

/**
 * The simulated machine's program for a template: a full scrape, or a refine (refineK ≥ 0) that takes
 * that much more off in fewer, shallow passes. Its counted lines are exactly the run's `total`.
 */
export function machineGcode(name: string, refineK: number): string {
  const refine = Number.isFinite(refineK) && refineK >= 0;
  const header = [
    "; Vantreo scrape program",
    `; Template: ${name}`,
    refine ? `; Refine: ${refineK.toFixed(3)} mm more off` : "; Full scrape",
  ];
  const lines = [...header, ...SETUP];
  const counted = refine ? REFINE_PROGRAM_LINES : FULL_PROGRAM_LINES;
  // The closing lines are counted; the header comments are not.
  const limit = counted - CLOSING.length + header.length;
  strokes(lines, limit, refine ? () => -refineK : (p) => Math.max(0.04, 0.4 - 0.04 * p));
  lines.length = limit; // a stroke's last lines may run past it
  lines.push(...CLOSING);
  return `${lines.join("\n")}\n`;
}

/** Lines the machine streams and counts in its `line`: neither empty nor comments. */
export function countedLines(program: string): number {
  let n = 0;
  for (const l of program.split("\n")) {
    const t = l.trim();
    if (t && !t.startsWith(";")) n++;
  }
  return n;
}
