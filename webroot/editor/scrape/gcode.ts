// G-code to cutter waypoints for the animation. One waypoint per line that the machine counts (neither
// empty nor a ";" comment), so waypoint i is where the cutter is once the machine's `line` reads i + 1.

export interface Waypoint {
  x: number;
  y: number;
  z: number;
}

/** Where the machine stands before the first line: the path's origin, lifted clear. */
export const GCODE_ORIGIN: Readonly<Waypoint> = { x: 0, y: 0, z: 4 };

// An axis word: the letter, an optional minus sign, digits and an optional fraction. A letter that is
// part of a longer word (a damaged "XX") or carries no digits leaves the coordinate alone.
const WORD = /(?<![A-Z])([XYZ])(-?\d+(?:\.\d*)?)/g;

/** The part of a line that can hold commands: an inline ";" comment and "( … )" remarks removed. */
function commandPart(line: string): string {
  const semi = line.indexOf(";");
  const cmd = semi < 0 ? line : line.slice(0, semi);
  return cmd.includes("(") ? cmd.replace(/\([^)]*\)?/g, " ") : cmd;
}

/**
 * The cutter positions after each counted line. Modal moves (a line of bare coordinates), lines with
 * no coordinate (G90, M30) and damaged numbers all still count, holding the previous position where
 * nothing readable replaces it.
 */
export function parseGcodeWaypoints(text: string): Waypoint[] {
  const out: Waypoint[] = [];
  let { x, y, z } = GCODE_ORIGIN;
  for (const raw of text.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (!line || line.startsWith(";")) continue;
    let seen = 0; // bit per axis: only the first word of each counts
    for (const m of commandPart(line).matchAll(WORD)) {
      const v = Number(m[2]);
      const bit = m[1] === "X" ? 1 : m[1] === "Y" ? 2 : 4;
      if (seen & bit || !Number.isFinite(v)) continue;
      seen |= bit;
      if (bit === 1) x = v;
      else if (bit === 2) y = v;
      else z = v;
    }
    out.push({ x, y, z });
  }
  return out;
}
