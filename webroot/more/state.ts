// The More options page's one state record: which dialog is open, what the template manager knows and
// what the bed map's heat view shows.
import { createGridCache, type GridCache } from "../grid/draw.ts";
import type { BedFigures } from "./bed-map-figures.ts";

export type DialogId = "instrumentModal" | "languageModal" | "templatesModal" | "calModal" | "mapModal";

/** What the bed map's heat view shows. */
export interface BedMapView {
  /** The compensation file's bytes, once read. */
  bytes: Uint8Array | null;
  /** Its lowest and highest points, once read. */
  figures: BedFigures | null;
  cache: GridCache;
}

export interface MoreState {
  /** The dialog on screen; only one is open at a time. */
  open: DialogId | null;
  /** Gives the keyboard back to the page and the focus to the control that opened the dialog. */
  release: (() => void) | null;
  /** The names of the last template list, for the replace question. */
  names: string[];
  /** Counts list refreshes, so that only the newest answer fills the picker. */
  listSeq: number;
  /** Counts Download preparations, so that a slow scratch read cannot overwrite a newer selection. */
  downloadSeq: number;
  /** The object address holding the verified scratch bytes the Download offers, to release later. */
  blobUrl: string | null;
  bedMap: BedMapView;
}

export function createMoreState(): MoreState {
  return {
    open: null,
    release: null,
    names: [],
    listSeq: 0,
    downloadSeq: 0,
    blobUrl: null,
    bedMap: { bytes: null, figures: null, cache: createGridCache() },
  };
}
