// The editor's one doorway to the template model: re-exports what the page uses and binds the grid
// operations to the page's state record and its hooks (toasts, labels, redraws).
import * as E from "../../template-model/edit.ts";
import { defaults, type EditHooks } from "../../template-model/edit.ts";
import * as U from "../../template-model/undo-store.ts";
import { session } from "../runtime/storage.ts";
import type { Editor, EditorState, Ops } from "./editor.ts";

export {
  isCompFilename,
  isExampleTemplate,
  NOTE_FIELDS,
  NOTE_FIELDS_BASE_COUNT,
  readBindingColour,
  readNotes,
  readTemplateSettings,
  TPL_FIELDS,
  todayStamp,
  writeBindingColour,
  writeNote,
  writeNotes,
  writeTemplateSettings,
} from "../../template-model/file.ts";

import {
  makeBlankTemplateBuffer as blank,
  normaliseTemplate as normalise,
  OBOE_DEFAULTS,
} from "../../template-model/file.ts";

// TEMPORARY until the instrument table lands.
const OBOE = [4.2, 4.9, 5.4, 5.9, 6.2, 6.3, 6.52, 6.61, 6.64, 6.65];
export const currentExt = () => "OBO";
export const currentInstrumentInfo = () => ({ key: "oboe", label: "oboe" });
export const makeBlankTemplateBuffer = (name: string) => blank(name, OBOE_DEFAULTS);
export const normaliseTemplate = (bytes: Uint8Array) => normalise(bytes, null, OBOE_DEFAULTS);
export function outlinePolygon(_s: EditorState): [number, number][] {
  const W = 7;
  const k = (W - OBOE[0]) / (OBOE[9] - OBOE[0]);
  const st = OBOE.map((b, i) => [3 + (i * 47) / 9, OBOE[0] + (b - OBOE[0]) * k] as const);
  return [
    ...[...st].reverse().map(([x, w]) => [x, 11 + w] as [number, number]),
    ...st.map(([x, w]) => [x, 11 - w] as [number, number]),
  ];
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
