// The grid surface, the two section views and the readout: laid out for the window, and painted by
// `drawAll`, once per frame, for whatever the changes since the last frame marked.
import {
  CELLS_PER_MM,
  getZ,
  isSet,
  MAXX,
  MAXY_DISPLAY,
  MIRROR_AXIS,
  TIP_X_CELL,
} from "../../template-model/file.ts";
import { currentReedWidthMm, reedOutlinePolygon, scaleOutlineMm } from "../../template-model/instruments.ts";
import { forgetSurface, MINUS, type Outline } from "../grid/draw.ts";
import { computeLayout, surfaceSize } from "../grid/geometry.ts";
import { repaintGrid } from "../grid/repaint.ts";
import { decimal } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";
import { fitCanvas } from "../runtime/paint.ts";
import { applyControls } from "./labels.ts";
import { reedWidthField } from "./panels.ts";
import { paintScrapeAnim } from "./scrape/anim-view.ts";
import { clearSurface, drawSection } from "./sections.ts";
import type { Editor, Part } from "./state.ts";

const XSEC_HEIGHT = 110;
const YSEC_HEIGHT = 90;

/** Chooses orientation and cell size; resizes the surfaces only when either changed. True on a change. */
export function layout(ed: Editor): boolean {
  const { column, grid, xsec, ysec } = ed.dom;
  const cs = getComputedStyle(column);
  const inner = column.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
  const budget = inner > 0 ? inner : document.body.clientWidth;
  const g = computeLayout(budget, window.innerWidth, window.innerHeight);
  const old = ed.layout;
  if (old && old.cell === g.cell && old.landscape === g.landscape) return false;
  ed.layout = g;
  ed.model.cell = g.cell;
  ed.model.landscape = g.landscape;
  const [w, h] = surfaceSize(g);
  fitCanvas(grid, w, h);
  fitCanvas(xsec, w, XSEC_HEIGHT);
  fitCanvas(ysec, w, YSEC_HEIGHT);
  forgetSurface(ed.gridCache); // resizing cleared it
  return true;
}

/** The reed outline for the width in use (typed in the panel, else the buffer's, else the default). */
export function reedOutline(ed: Editor): Outline {
  const width = currentReedWidthMm(reedWidthField(ed), ed.model.buffer, ed.instrument);
  if (ed.outline?.width !== width)
    ed.outline = { width, polygon: reedOutlinePolygon(scaleOutlineMm(ed.baseOutline, width)) };
  return ed.outline.polygon;
}

/** The readout under the sections: distances of the crosshair, and the thickness under it. */
export function readoutTexts(z: number, selX: number, selY: number): [string, string] {
  const tip = decimal((TIP_X_CELL - selX) / CELLS_PER_MM, 1);
  const centre = decimal(Math.abs(selY - MIRROR_AXIS) / CELLS_PER_MM, 1);
  const mm = decimal(Math.abs(z) / 100, 2);
  return [
    t("editor.readout", "{tip} mm from tip · {centre} mm from centre", { tip, centre }),
    z < 0 ? MINUS + mm : mm,
  ];
}

function setReadout(ed: Editor, pos: string, thick: string) {
  const { pos: p, thick: t } = ed.dom;
  if (p) p.textContent = pos;
  if (!t) return;
  const first = t.firstChild;
  if (first && first.nodeType === 3) first.nodeValue = thick;
  else t.prepend(thick);
}

export const GRID_SHOWN_MARK = "editor:grid-shown";

/** The grid (unless the scrape animation painted it), the sections and the readout, from the state. */
function drawView(ed: Editor, withGrid: boolean): void {
  const s = ed.model;
  const { grid, xsec, ysec } = ed.dom;
  const b = s.buffer;
  if (ed.layout && withGrid)
    repaintGrid(grid.getContext("2d")!, ed.layout, ed.gridCache, {
      buffer: b,
      outline: reedOutline(ed),
      sel: [s.selX, s.selY],
    });
  if (!b) {
    clearSurface(xsec);
    clearSurface(ysec);
    return;
  }
  const along: number[] = [];
  for (let x = 0; x < MAXX; x++) along.push(getZ(b, x, s.selY));
  const across: number[] = [];
  for (let y = 0; y < MAXY_DISPLAY; y++) across.push(getZ(b, s.selX, y));
  drawSection(xsec, along, s.selX, s.landscape);
  drawSection(ysec, across, s.selY, false);
  const [pos, thick] = readoutTexts(getZ(b, s.selX, s.selY), s.selX, s.selY);
  setReadout(ed, pos, `${thick} `);
  // For the bench: the moment the player first sees a template.
  if (performance.getEntriesByName(GRID_SHOWN_MARK).length === 0) performance.mark(GRID_SHOWN_MARK);
  const kind = isSet(b, s.selX, s.selY)
    ? t("editor.set_point", "Set point")
    : t("editor.cell.interpolated", "interpolated");
  announce(ed, t("editor.cell.announce", "{pos}: {thick} mm, {kind}", { pos, thick, kind }));
}

/** The grid's polite live region: what a screen reader says after a move or an edit, only on a change. */
function announce(ed: Editor, text: string): void {
  const el = ed.dom.status;
  if (el && el.textContent !== text) el.textContent = text;
}

/** The page's one paint, run by the paint loop for the parts marked since the last frame. */
export function drawAll(ed: Editor, parts: ReadonlySet<Part>): void {
  if (parts.has("controls")) applyControls(ed);
  const animated = paintScrapeAnim(ed, reedOutline(ed), performance.now());
  if (parts.has("view")) drawView(ed, !animated);
}
