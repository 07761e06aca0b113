/*
 * Pins down how G-code text turns into cutter positions. A small helper reduces the parser's
 * waypoints to [x, y, z] triples, the table feeds it one short program per rule, and the last test
 * puts a whole generated program through the same parser. Position is modal throughout: an axis
 * that a line does not set keeps its value from the line before, and the first line builds on 0,
 * 0, 4.
 */
import { describe, expect, it } from "vitest";
import { fakeGcode } from "../../../../../demo/gcode.ts";
import { parseGcodeWaypoints } from "../../../../../webroot/editor/scrape/gcode.ts";

const xyz = (text: string) => parseGcodeWaypoints(text).map((w) => [w.x, w.y, w.z]);

describe("G-code to waypoints", () => {
  it("follows a rapid and a cut, each axis kept until a line replaces it", () => {
    expect(xyz("G0 X14.00 Y0.0 Z2.0\nG1 X13.00 Z0.40")).toEqual([
      [14, 0, 2],
      [13, 0, 0.4],
    ]);
  });

  // A row holds a title, the program and the expected triples. "G0 X1" gives [1, 0, 4] because y
  // and z still have their starting values.
  it.each([
    [
      "a comment line adds no waypoint",
      "G0 X1 Y2 Z0.5\n; comment Z9\nG1 X2",
      [
        [1, 2, 0.5],
        [2, 2, 0.5],
      ],
    ],
    [
      "empty and blank lines add none",
      "G0 X1\n\n   \t\nG1 X2",
      [
        [1, 0, 4],
        [2, 0, 4],
      ],
    ],
    [
      "a line without coordinates repeats the last position",
      "G0 X3 Y-1\nG90\nM30",
      [
        [3, -1, 4],
        [3, -1, 4],
        [3, -1, 4],
      ],
    ],
    ["the first line starts from x 0, y 0, z 4", "G21", [[0, 0, 4]]],
    [
      "modal moves: bare coordinates still move the cutter",
      "G1 X5 Z0.3\nX4\nY2.5",
      [
        [5, 0, 0.3],
        [4, 0, 0.3],
        [4, 2.5, 0.3],
      ],
    ],
    [
      "negative coordinates and fractions without digits after the point",
      "G1 X-2.50 Y-4. Z0",
      [[-2.5, -4, 0]],
    ],
    ["words written without spaces", "G1X13Y-4Z0.40", [[13, -4, 0.4]]],
    ["the first word of an axis counts", "G1 X1 X2", [[1, 0, 4]]],
    ["an inline comment cannot move the cutter", "G1 X1 ; then Z9", [[1, 0, 4]]],
    ["a remark in brackets cannot either", "G1 (go to X9) X2", [[2, 0, 4]]],
    [
      "damaged words leave their axis alone",
      "G1 X5\nG1 X- Y Z.",
      [
        [5, 0, 4],
        [5, 0, 4],
      ],
    ],
    ["lower-case letters are not axis words", "g1 x5 z1", [[0, 0, 4]]],
    [
      "Windows and old Mac line ends",
      "G0 X1\r\nG0 X2\rG0 X3",
      [
        [1, 0, 4],
        [2, 0, 4],
        [3, 0, 4],
      ],
    ],
    ["nothing usable leaves nothing", "; only\n;comments\n\n", []],
  ])("%s", (_, text, want) => {
    expect(xyz(text as string)).toEqual(want);
  });

  it("gives one waypoint per line the machine counts, for the demo's whole program", () => {
    const text = fakeGcode("REED.OBO");
    // Counts lines that are neither blank nor start with a semicolon once trimmed, the same rule
    // the table sets for the parser.
    const counted = text.split("\n").filter((l) => l.trim() && !l.trim().startsWith(";")).length;
    expect(parseGcodeWaypoints(text)).toHaveLength(counted);
    // Without this floor, an empty demo program would pass the comparison above as 0 against 0.
    expect(counted).toBeGreaterThan(1400);
  });
});
