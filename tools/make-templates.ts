// Writes the template files that ship with the machine into webroot/templates/: the EXAMPLE profiles,
// the default template TORVALE.OBO and the compensation file AUTOCOMP.OBO. Run by hand
// (`npx tsx tools/make-templates.ts`) and commit its output. Each profile is a few anchor rows across
// the reed; every other cell is what the template model's interpolation gives, so the files load in the
// editor exactly as they are stored.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  COMPENSATION_TOTAL,
  MIRROR_AXIS,
  makeBlankTemplateBuffer,
  nameWithoutExt,
  type Rgb,
  setZ,
  TEMPLATE_TOTAL,
  TEMPLATE_TOTAL_LEGACY,
  type TemplateSettings,
  TIP_X_CELL,
  writeBindingColour,
  writeNotes,
} from "../template-model/file.ts";
import { instrumentForName, VANTREO_INSTRUMENTS } from "../template-model/instruments.ts";
import { recomputeInterpolated } from "../template-model/interpolate.ts";

const OUT = join(new URL("..", import.meta.url).pathname, "webroot/templates");
const CREATED = new Date(2026, 10, 2); // a fixed date keeps the output reproducible

/** Offsets from the centreline of the three anchor pairs and the spine: rail, channel, spine. */
const ACROSS = [6, 3, 0];

type Row = [mmFromTip: number, rail: number, channel: number, spine: number]; // thickness in mm

interface Profile {
  file: string;
  size: number;
  rows: Row[];
  settings?: Partial<TemplateSettings>;
  binding: Rgb;
  notes: { Creator: string; Description: string; Location: string; Altitude?: string; CaneSource?: string };
}

// An American-style long scrape: thin tip, a defined heart, a long back running out into the gouge.
const LONG_SCRAPE: Row[] = [
  [0, 0.09, 0.1, 0.11],
  [1, 0.11, 0.13, 0.15],
  [2.5, 0.15, 0.21, 0.29],
  [4, 0.2, 0.3, 0.41],
  [6, 0.24, 0.34, 0.47],
  [8, 0.3, 0.4, 0.52],
  [10, 0.37, 0.46, 0.56],
  [12, 0.47, 0.54, 0.6],
  [14, 0.57, 0.6, 0.62],
];

/** A profile stretched to a longer reed and a thicker gouge. */
const scaled = (rows: Row[], length: number, thickness: number): Row[] =>
  rows.map(([mm, ...t]) => [
    Math.round(mm * length * 2) / 2,
    ...(t.map((v) => Math.round(v * thickness * 100) / 100) as [number, number, number]),
  ]);

const PROFILES: Profile[] = [
  {
    file: "EXAMPLE1.COR",
    size: TEMPLATE_TOTAL_LEGACY,
    rows: scaled(LONG_SCRAPE, 17 / 14, 1.16),
    binding: { r: 122, g: 31, b: 43 },
    notes: { Creator: "Vantreo", Description: "Cor anglais long scrape, broad heart", Location: "Workshop" },
  },
  {
    file: "EXAMPLE1.DAM",
    size: TEMPLATE_TOTAL_LEGACY,
    rows: scaled(LONG_SCRAPE, 15 / 14, 1.06),
    binding: { r: 30, g: 74, b: 120 },
    notes: { Creator: "Vantreo", Description: "Oboe d'amore long scrape", Location: "Workshop" },
  },
  {
    file: "EXAMPLE1.OBO",
    size: TEMPLATE_TOTAL_LEGACY,
    rows: LONG_SCRAPE,
    binding: { r: 46, g: 107, b: 58 },
    notes: {
      Creator: "Vantreo",
      Description: "American long scrape: clear tip, heart, back",
      Location: "Workshop",
    },
  },
  {
    file: "EXAMPLE2.OBO",
    size: TEMPLATE_TOTAL_LEGACY,
    settings: { MaximumX: 10 },
    rows: [
      [0, 0.1, 0.11, 0.13],
      [1.5, 0.13, 0.17, 0.22],
      [3, 0.21, 0.33, 0.45],
      [5, 0.32, 0.44, 0.54],
      [7, 0.44, 0.52, 0.58],
      [10, 0.58, 0.61, 0.62],
    ],
    binding: { r: 168, g: 40, b: 32 },
    notes: { Creator: "Vantreo", Description: "European short scrape, W-shaped heart", Location: "Workshop" },
  },
  {
    file: "EXAMPLE3.OBO",
    size: TEMPLATE_TOTAL_LEGACY,
    rows: [
      [0, 0.11, 0.13, 0.15],
      [1, 0.15, 0.19, 0.22],
      [2.5, 0.22, 0.32, 0.4],
      [4, 0.28, 0.4, 0.5],
      [6, 0.32, 0.44, 0.54],
      [9, 0.4, 0.5, 0.58],
      [12, 0.5, 0.58, 0.62],
      [14, 0.58, 0.62, 0.62],
    ],
    binding: { r: 64, g: 44, b: 96 },
    notes: { Creator: "Vantreo", Description: "Dark tone: firm tip, heavy heart", Location: "Workshop" },
  },
  {
    file: "EXAMPLE4.OBO",
    size: TEMPLATE_TOTAL_LEGACY,
    rows: [
      [0, 0.09, 0.1, 0.12],
      [1, 0.1, 0.12, 0.18],
      [3, 0.15, 0.21, 0.38],
      [5, 0.19, 0.27, 0.46],
      [7, 0.25, 0.34, 0.52],
      [10, 0.37, 0.46, 0.58],
      [13, 0.52, 0.58, 0.62],
      [14, 0.57, 0.61, 0.62],
    ],
    binding: { r: 184, g: 134, b: 11 },
    notes: {
      Creator: "Vantreo",
      Description: "Spine and windows: strong spine, thin sides",
      Location: "Workshop",
    },
  },
  {
    file: "EXAMPLE5.OBO",
    size: TEMPLATE_TOTAL_LEGACY,
    settings: { MaxThickness: 0.6 },
    rows: [
      [0, 0.09, 0.1, 0.11],
      [1, 0.1, 0.12, 0.14],
      [2.5, 0.14, 0.19, 0.25],
      [4, 0.18, 0.25, 0.34],
      [6, 0.22, 0.3, 0.4],
      [8, 0.28, 0.36, 0.46],
      [11, 0.38, 0.46, 0.54],
      [14, 0.52, 0.57, 0.6],
    ],
    binding: { r: 20, g: 110, b: 110 },
    notes: {
      Creator: "Vantreo",
      Description: "Free-blowing: thin heart, easy response",
      Location: "Workshop",
    },
  },
  {
    file: "TORVALE.OBO",
    size: TEMPLATE_TOTAL,
    rows: [
      [0, 0.1, 0.11, 0.12],
      [1, 0.12, 0.14, 0.17],
      [2.5, 0.17, 0.24, 0.33],
      [4, 0.23, 0.33, 0.44],
      [6, 0.28, 0.38, 0.5],
      [8, 0.34, 0.44, 0.54],
      [11, 0.45, 0.52, 0.59],
      [14, 0.57, 0.6, 0.62],
    ],
    binding: { r: 61, g: 77, b: 53 },
    notes: {
      Creator: "Vantreo",
      Description: "Torvale: all-round oboe reed, the default",
      Location: "Workshop",
      Altitude: "120 m",
      CaneSource: "Var, France",
    },
  },
];

const defaultsFor = (file: string): TemplateSettings =>
  instrumentForName(file, VANTREO_INSTRUMENTS)!.defaults;

const hundredths = (mm: number) => Math.round(mm * 100);

function template(p: Profile): Uint8Array {
  const settings = { ...defaultsFor(p.file), ...p.settings };
  const buf = makeBlankTemplateBuffer(p.file, settings, CREATED);
  for (const [mm, ...across] of p.rows) {
    const x = TIP_X_CELL - Math.round(mm * 2); // X counts half-millimetres from the tip line
    across.forEach((t, i) => {
      setZ(buf, x, MIRROR_AXIS - ACROSS[i], hundredths(t));
      setZ(buf, x, MIRROR_AXIS + ACROSS[i], hundredths(t));
    });
  }
  // Past the tip line interpolation holds the tip row's values: no anchors out there, outside the reed.
  recomputeInterpolated(buf);
  writeBindingColour(buf, p.binding);
  writeNotes(buf, {
    TemplateName: nameWithoutExt(p.file),
    ...p.notes,
    LastModifiedDate: "2026-11-02",
    UsageCount: "0",
    LastEdited: "2026-11-02",
  });
  return buf.slice(0, p.size);
}

// The bed's heights in hundredths of a millimetre at the 4 × 4 probe points of a bed scan: a slight
// tilt toward the tip and a shallow bow across, as a real bed shows.
function compensation(): Uint8Array {
  const buf = makeBlankTemplateBuffer("AUTOCOMP.OBO", defaultsFor("AUTOCOMP.OBO"), CREATED);
  const xs = [4, 20, 36, 52];
  const ys = [2, 8, 14, 20];
  xs.forEach((x, i) => {
    ys.forEach((y, j) => {
      const bow = j === 1 || j === 2 ? 1 : -1;
      setZ(buf, x, y, i - 2 + bow + (i === 3 && j === 0 ? -1 : 0));
    });
  });
  recomputeInterpolated(buf);
  writeNotes(buf, {
    TemplateName: "AUTOCOMP",
    Creator: "bed scan",
    LastModifiedDate: "2026-11-02",
    LastEdited: "2026-11-02",
  });
  return buf.slice(0, COMPENSATION_TOTAL);
}

mkdirSync(OUT, { recursive: true });
for (const p of PROFILES) writeFileSync(join(OUT, p.file), template(p));
writeFileSync(join(OUT, "AUTOCOMP.OBO"), compensation());
console.log(`wrote ${PROFILES.length + 1} files to ${OUT}`);
