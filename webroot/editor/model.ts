// The editor's one doorway to the template model: re-exports what the page uses and binds the grid
// operations to the page's state record and its hooks (toasts, labels, redraws).
import * as E from "../../template-model/edit.ts";
import { defaults, type EditHooks } from "../../template-model/edit.ts";

export { READONLY_TOAST, READONLY_TOAST_KEY } from "../../template-model/edit.ts";
import * as U from "../../template-model/undo-store.ts";
import { session } from "../runtime/storage.ts";
import type { Editor, EditorState, Ops } from "./editor.ts";

export {
  COMPENSATION_TOTAL,
  isCompFilename,
  isExampleTemplate,
  LEGACY_TOAST,
  NOTE_FIELDS,
  NOTE_FIELDS_BASE_COUNT,
  readBindingColour,
  readNotes,
  hasSettingsBlock,
  readTemplateSettings,
  TEMPLATE_TOTAL,
  TEMPLATE_TOTAL_LEGACY,
  nameWithoutExt,
  TPL_FIELDS,
  todayStamp,
  unexpectedSizeText,
  writeBindingColour,
  writeNote,
  writeNotes,
  writeTemplateSettings,
} from "../../template-model/file.ts";

import {
  makeBlankTemplateBuffer as blank,
  normaliseTemplate as normalise,
} from "../../template-model/file.ts";
import {
  currentReedWidthMm,
  type ReedWidthField,
  reedOutlinePolygon,
  scaleOutlineMm,
} from "../../template-model/instruments.ts";
import {
  currentExt,
  editorBaseOutlineMm,
  pageInstrument,
  pageInstrumentKey,
  tplDefaults,
} from "../runtime/instruments.ts";

// The base outline and the default settings are taken once, when the page loads: a change of
// instrument takes effect with the next page load.
const instrument = pageInstrument();
const baseOutline = editorBaseOutlineMm(instrument);
const settingsDefaults = tplDefaults(instrument);

export { currentExt };
export const currentInstrumentInfo = () => ({ key: pageInstrumentKey(), label: instrument?.label ?? "oboe" });
export const makeBlankTemplateBuffer = (name: string) => blank(name, settingsDefaults);
export const normaliseTemplate = (bytes: Uint8Array) => normalise(bytes, null, settingsDefaults);

let outline: { width: number; polygon: [number, number][] } | null = null;

/** The reed outline for the width in use (typed in the panel, else the buffer's, else the default). */
export function outlinePolygon(s: EditorState, field: ReedWidthField | null): [number, number][] {
  const width = currentReedWidthMm(field, s.buffer, instrument);
  if (outline?.width !== width)
    outline = { width, polygon: reedOutlinePolygon(scaleOutlineMm(baseOutline, width)) };
  return outline.polygon;
}

/** The page's one state record, with the page's hooks for toasts, labels and redraws. */
export function editorState(hooks: Partial<EditHooks>): EditorState {
  return defaults(hooks);
}

export function bindOps(ed: Editor): Ops {
  const s = ed.state;
  return {
    toggleSelectedPoint: () => E.toggleSelectedPoint(s),
    adjustThickness: (d) => E.adjustThickness(s, d),
    moveByVisualDir: (d) => E.moveByVisualDir(s, d),
    selectCell: (x, y) => E.selectCell(s, x, y),
    nearestSetPoint: (x, y, m) => E.nearestSetPoint(s, x, y, m),
    toggleDrag: () => E.toggleDrag(s),
    toggleSymmetry: () => E.toggleSymmetry(s),
    undo: () => E.undo(s),
    setDirty: (v, o) => E.setDirty(s, v, o),
    persistUndoStack: () => U.persistUndoStack(s, session),
    restoreUndoStack: (name) => U.restoreUndoStack(s, name, session),
    clearPersistedUndo: () => U.clearPersistedUndo(session),
    persistSymmetryToBuffer: () => E.persistSymmetryToBuffer(s),
    attach: (name, buffer) => E.attachBuffer(s, name, buffer),
    refreshLabels: () => s.hooks.labels(),
  };
}
