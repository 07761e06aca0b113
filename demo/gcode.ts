// A stand-in for the machine's scrape program: the same per-line shape (a lift, a plunge, one G1 per
// millimetre along each stroke, an overrun past the tip), so the editor's animation moves in small steps.

const BODY_LINES = 1410;

export function fakeGcode(name: string | null): string {
  const lines = [
    "; Demo G-code — generated client-side, no machine attached",
    `; Template: ${name || "DEMO.OBO"}`,
    "; This is a static-website preview of Vantreo UI.",
    "G90",
    "G21",
    "G92 X0 Y0 Z0",
    "G0 X14.00 Y0.0 Z2.0",
  ];
  const f = (n: number) => n.toFixed(2);
  for (let p = 0; lines.length < BODY_LINES; p++) {
    const z = Math.max(0.04, 0.4 - 0.04 * p);
    for (let k = 0; k <= 8; k++) {
      if (lines.length >= BODY_LINES) break;
      const y = p % 2 === 0 ? -4 + k : 4 - k;
      lines.push(`G0 X14.00 Y${f(y)} Z1.20`, `G0 Z${f(z + 0.1)}`);
      for (let x = 13; x >= 0 && lines.length < BODY_LINES; x--) lines.push(`G1 X${f(x)} Z${f(z)}`);
      lines.push("G1 X-2.50");
    }
  }
  lines.push("G0 X14.00 Y0.00 Z4.00", "M30");
  return `${lines.join("\n")}\n`;
}
