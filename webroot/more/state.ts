// The More options page's one state record: which dialog is open, what the template manager knows and
// what the bed map's heat view shows.
import { type BedMapView, createBedMapView } from "./bed-map.ts";

export type DialogId = "instrumentModal" | "languageModal" | "templatesModal" | "calModal" | "mapModal";

export interface MoreState {
  /** The dialog on screen; only one is open at a time. */
  open: DialogId | null;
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
  return { open: null, names: [], listSeq: 0, downloadSeq: 0, blobUrl: null, bedMap: createBedMapView() };
}
