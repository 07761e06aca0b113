// The read-only heat view of the compensation file: the machine's map of its bed's heights, so that a
// tilted or warped bed is seen before it spoils a reed. No page opens the map as a reed; this one only
// looks. The editor's grid painter draws it, the measured points as its anchors and every cell in one
// colour scale: the thickness ramp stretched over the map's own reach, blue below a flat bed, gold above.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { rampRgb, type Rgb } from "../grid/colour.ts";
import { paintGrid } from "../grid/draw.ts";
import { computeLayout, surfaceSize } from "../grid/geometry.ts";
import { byId, setText } from "../runtime/dom.ts";
import { whyNot } from "../runtime/api/reply.ts";
import { readTemplate } from "../runtime/api/templates.ts";
import { fitCanvas } from "../runtime/paint.ts";
import { offerRetry } from "../runtime/retry.ts";
import { type BedFigures, bedFigures, figuresLine, mm } from "./bed-map-figures.ts";
import { openDialog } from "./dialogs.ts";
import type { BedMapView, MoreState } from "./state.ts";
import { t } from "../runtime/i18n.ts";

/** Where the ramp reaches its deepest blue and its deepest gold. */
const RAMP_BLUE = 30;
const RAMP_GOLD = 70;
/** The card's inner spacing on each side, which the grid surface stays within. */
const CARD_PAD = 18;

/** The colour of height z on a map whose heights lie at most `reach` from a flat bed, either way. */
export function heightColour(z: number, reach: number): Rgb {
  const share = z / Math.max(1, reach);
  return rampRgb(Math.round(share * (z < 0 ? RAMP_BLUE : RAMP_GOLD)));
}

const reachOf = (f: BedFigures) => Math.max(Math.abs(f.low), Math.abs(f.high));

/** What the view shows: the map's bytes and figures, and what its painter keeps between paints. */
function paintBedMap(view: BedMapView): void {
  const canvas = byId<HTMLCanvasElement>("mapCanvas");
  const card = canvas?.closest<HTMLElement>(".modal-card");
  const { bytes, figures } = view;
  if (!canvas || !card || !bytes || !figures) return;
  const reach = reachOf(figures);
  const g = computeLayout(card.clientWidth - 2 * CARD_PAD, innerWidth, innerHeight);
  const [w, h] = surfaceSize(g);
  const ctx = fitCanvas(canvas, w, h);
  paintGrid(ctx, g, view.cache, {
    buffer: bytes,
    outline: null,
    colour: (_x, _y, z) => heightColour(z, reach),
    sel: null,
  });
  paintScale(figures.low, figures.high, reach);
}

/** The legend: the same colours from the lowest height on the left to the highest on the right. */
function paintScale(low: number, high: number, reach: number): void {
  const scale = byId<HTMLCanvasElement>("mapScale");
  const ctx = scale?.getContext("2d");
  if (!scale || !ctx) return;
  for (let i = 0; i < scale.width; i++) {
    const z = low + ((high - low) * i) / Math.max(1, scale.width - 1);
    const [r, g, b] = heightColour(Math.round(z), reach);
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(i, 0, 1, scale.height);
  }
}

/** Opens the view and reads the map from the machine. */
export async function showBedMap(st: MoreState): Promise<void> {
  const view = st.bedMap;
  view.bytes = view.figures = null;
  setText(byId("mapFigures"), t("more.tpl.loading", "loading…"));
  setText(byId("mapLow"), "—");
  setText(byId("mapHigh"), "—");
  const canvas = byId<HTMLCanvasElement>("mapCanvas");
  if (canvas) canvas.hidden = true;
  openDialog(st, "mapModal");
  const r = await readTemplate(COMPENSATION_NAME);
  const figures = r.kind === "answer" ? bedFigures(r.data.bytes) : null;
  if (r.kind !== "answer" || !figures) {
    const text = t("more.map.read_failed", "Couldn't read {name}: {reason}", {
      name: COMPENSATION_NAME,
      reason: r.kind === "answer" ? t("more.map.too_short", "too short for a map") : whyNot(r),
    });
    // A file too short or missing stays so however often it is read; an unanswered read may be
    // answered next time.
    if (r.kind !== "failed") setText(byId("mapFigures"), text);
    else offerRetry(byId("mapFigures"), text, () => showBedMap(st));
    return;
  }
  view.bytes = r.data.bytes;
  view.figures = figures;
  if (canvas) canvas.hidden = false;
  setText(byId("mapLow"), mm(figures.low));
  setText(byId("mapHigh"), mm(figures.high));
  setText(byId("mapFigures"), figuresLine(figures));
  paintBedMap(view);
}

/** Repaints the open view when the window changes size or turns. */
export function wireBedMap(st: MoreState): void {
  addEventListener("resize", () => {
    if (st.open === "mapModal") paintBedMap(st.bedMap);
  });
}
