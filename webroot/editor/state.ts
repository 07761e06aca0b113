// The editor page's one state record, beside the template model's own (`EditorState`: buffer,
// crosshair, modes, undo stack). Every module of the page is plain functions over it: `verb(ed, …)`.
import { defaults as modelDefaults, type EditHooks, type EditorState } from "../../template-model/edit.ts";
import type { TemplateSettings } from "../../template-model/file.ts";
import type { Instrument } from "../../template-model/instruments.ts";
import { createGridCache, type GridCache, type Outline } from "../grid/draw.ts";
import type { Layout } from "../grid/geometry.ts";
import { editorBaseOutlineMm, pageInstrument, tplDefaults } from "../runtime/instruments.ts";
import { createPaintLoop, markDirty, type PaintLoop } from "../runtime/paint.ts";
import { type AnimView, createAnimView } from "./scrape/anim.ts";
import { type ScrapeState, scrapeDefaults } from "./scrape/state.ts";

/**
 * What the page is doing. editing: the player edits. leaving: the buffer is on its way as the scratch
 * copy, so input does nothing. scraping: the busy state of a scrape run (controls hidden, links dimmed,
 * Save off); the keys stay active.
 */
export type Mode = "editing" | "leaving" | "scraping";

/**
 * The parts of the page a change can leave behind the state, painted once per frame. scrape: the next
 * frame of the scrape animation, which repaints the grid alone.
 */
export type Part = "controls" | "view" | "scrape";

/** The page's elements that the editor draws on and measures. */
export interface View {
  grid: HTMLCanvasElement;
  xsec: HTMLCanvasElement;
  ysec: HTMLCanvasElement;
  /** The readout: where the crosshair is, and the thickness under it. */
  pos: HTMLElement | null;
  thick: HTMLElement | null;
  /** The polite live region that speaks the crosshair's cell, thickness and kind. */
  status?: HTMLElement | null;
  /** The element whose inner width is the layout's budget. */
  column: HTMLElement;
}

export interface Editor {
  /** The template model's record; its hooks mark this page's parts dirty. */
  model: EditorState;
  /** What the page is doing; changed only through `setMode`. */
  mode: Mode;
  /** The surfaces and the readout. */
  dom: View;
  /** Runs `drawAll` once per frame for the parts marked since the last one. */
  paint: PaintLoop<Part>;
  /** Orientation, cell size and margins of the grid; null before the first layout. */
  layout: Layout | null;
  /** Some part of the grid surface is in the viewport (the toolbar hides otherwise, unless a run goes on). */
  gridInView: boolean;
  /** What the grid painter keeps between frames. */
  gridCache: GridCache;
  /** The reed outline of the last width drawn, so that it is only rebuilt when the width changes. */
  outline: { width: number; polygon: Outline } | null;
  /** Template loads started; only the latest one ends the loading guard. */
  loads: number;
  /** The instrument when the page loaded: a change of instrument takes effect with the next page load. */
  instrument: Instrument | undefined;
  /** Its editor outline at its own width, in mm per station. */
  baseOutline: readonly number[];
  /** Its settings for blank and upgraded templates. */
  settingsDefaults: TemplateSettings;
  /** What the last fill put in each panel input; an input marks the buffer dirty only when it differs. */
  baselines: WeakMap<HTMLInputElement, string>;
  /** What each control shows, by element and property, so that only real changes touch the page. */
  shown: Map<string, string>;
  /** The scrape run: its page variables, the facts the animation reads, the chime's audio. */
  scrape: ScrapeState;
  /** The scrape animation on the grid, and what its frames reuse. */
  scrapeAnim: AnimView;
}

/** The page's record over its elements; `draw` paints the parts marked dirty (the page's `drawAll`). */
export function createEditor(
  dom: View,
  page: Pick<EditHooks, "toast" | "t">,
  draw: (ed: Editor, parts: ReadonlySet<Part>) => void,
): Editor {
  const instrument = pageInstrument();
  const ed: Editor = {
    model: modelDefaults({
      ...page,
      labels: () => markDirty(ed.paint, "controls"),
      redraw: () => markDirty(ed.paint, "view"),
    }),
    mode: "editing",
    dom,
    paint: createPaintLoop((parts) => draw(ed, parts)),
    layout: null,
    gridInView: true,
    gridCache: createGridCache(),
    outline: null,
    loads: 0,
    instrument,
    baseOutline: editorBaseOutlineMm(instrument),
    settingsDefaults: tplDefaults(instrument),
    baselines: new WeakMap(),
    shown: new Map(),
    scrape: scrapeDefaults(),
    scrapeAnim: createAnimView(),
  };
  return ed;
}
