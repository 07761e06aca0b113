// Applies what the model says the toolbar shows. It only touches the page where something changed.
import { controls } from "../../template-model/edit.ts";
import { t } from "../runtime/i18n.ts";
import type { Editor } from "./state.ts";

// The model names each label in English; the dictionary says it in the page's language.
const LABEL_KEYS: Record<string, string> = {
  "Set point": "editor.set_point",
  "Delete point": "editor.delete_point",
  "Drag · on": "editor.drag.on",
  "Drag · off": "editor.drag.off",
  "Symm · on": "editor.symm.on",
  "Symm · off": "editor.symm.off",
};

function put(ed: Editor, id: string, what: string, value: string, apply: (el: HTMLElement) => void) {
  const key = `${id}.${what}`;
  if (ed.shown.get(key) === value) return;
  const el = document.getElementById(id);
  if (!el) return;
  ed.shown.set(key, value);
  apply(el);
}

function text(ed: Editor, id: string, label: string) {
  put(ed, id, "text", label, (el) => {
    // The key goes with the text, so that a dictionary that arrives later says it again.
    const key = LABEL_KEYS[label];
    el.setAttribute("data-i18n", key);
    el.textContent = t(key, label);
  });
}

function pressed(ed: Editor, id: string, on: boolean) {
  put(ed, id, "pressed", String(on), (el) => {
    el.setAttribute("aria-pressed", String(on));
    el.classList.toggle("ghost", !on);
  });
}

export function applyControls(ed: Editor): void {
  const s = ed.model;
  const c = controls(s);
  text(ed, "togglePoint", c.point);
  put(ed, "toggleDrag", "shown", String(c.dragShown), (el) => {
    el.hidden = !c.dragShown;
  });
  text(ed, "toggleDrag", c.drag);
  pressed(ed, "toggleDrag", c.dragPressed);
  text(ed, "toggleSymmetry", c.symmetry);
  pressed(ed, "toggleSymmetry", c.symmetryPressed);
  put(ed, "tplSymmetryEnabled", "checked", String(s.symmetry), (el) => {
    (el as HTMLInputElement).checked = s.symmetry;
  });
  put(ed, "undo", "disabled", String(c.undoDisabled), (el) => {
    (el as HTMLButtonElement).disabled = c.undoDisabled;
  });
  put(ed, "save", "dirty", String(c.dirty), (el) => {
    el.classList.toggle("dirty", c.dirty);
    // The note in the heading says in words what the button's mark shows.
    if (c.dirty) el.setAttribute("aria-describedby", "dirtyNote");
    else el.removeAttribute("aria-describedby");
    const note = document.getElementById("dirtyNote");
    if (note) note.hidden = !c.dirty;
    markTitle(c.dirty);
  });
}

const DIRTY_TITLE = "\u25cf ";

/** The window's title starts with a dot while there are unsaved edits, so that the tab shows them too. */
export function markTitle(dirty: boolean): void {
  const bare = document.title.startsWith(DIRTY_TITLE)
    ? document.title.slice(DIRTY_TITLE.length)
    : document.title;
  document.title = dirty ? DIRTY_TITLE + bare : bare;
}
