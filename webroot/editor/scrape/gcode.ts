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
const WORD = {
  x: /(?<![A-Z])X(-?\d+(?:\.\d*)?)/,
  y: /(?<![A-Z])Y(-?\d+(?:\.\d*)?)/,
  z: /(?<![A-Z])Z(-?\d+(?:\.\d*)?)/,
};

/** The part of a line that can hold commands: an inline ";" comment and "( … )" remarks removed. */
function commandPart(line: string): string {
  const semi = line.indexOf(";");
  return (semi < 0 ? line : line.slice(0, semi)).replace(/\([^)]*\)?/g, " ");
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
    const cmd = commandPart(line);
    const read = (re: RegExp, cur: number) => {
      const m = re.exec(cmd);
      const v = m ? Number(m[1]) : Number.NaN;
      return Number.isFinite(v) ? v : cur;
    };
    x = read(WORD.x, x);
    y = read(WORD.y, y);
    z = read(WORD.z, z);
    out.push({ x, y, z });
  }
  return out;
}
