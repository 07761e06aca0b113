// Applies what the model says the toolbar shows. It only touches the page where something changed.
// These texts are fixed English.
import { controls } from "../../template-model/edit.ts";
import type { Editor } from "./state.ts";

function put(ed: Editor, id: string, what: string, value: string, apply: (el: HTMLElement) => void) {
  const key = `${id}.${what}`;
  if (ed.shown.get(key) === value) return;
  const el = document.getElementById(id);
  if (!el) return;
  ed.shown.set(key, value);
  apply(el);
}

function text(ed: Editor, id: string, t: string) {
  put(ed, id, "text", t, (el) => {
    el.removeAttribute("data-i18n"); // the state owns this text from now on
    el.textContent = t;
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
