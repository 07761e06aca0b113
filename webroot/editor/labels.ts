// Applies what the model says the toolbar shows. Called often (several times per edit), so it only
// touches the DOM where something changed. These texts are fixed English.
import { controls } from "../../template-model/edit.ts";
import type { EditorState } from "./editor.ts";

const last = new Map<string, string>();

function put(id: string, what: string, value: string, apply: (el: HTMLElement) => void) {
  const key = `${id}.${what}`;
  if (last.get(key) === value) return;
  const el = document.getElementById(id);
  if (!el) return;
  last.set(key, value);
  apply(el);
}

function text(id: string, t: string) {
  put(id, "text", t, (el) => {
    el.removeAttribute("data-i18n"); // the state owns this text from now on
    el.textContent = t;
  });
}

function pressed(id: string, on: boolean) {
  put(id, "pressed", String(on), (el) => {
    el.setAttribute("aria-pressed", String(on));
    el.classList.toggle("ghost", !on);
  });
}

export function applyControls(s: EditorState): void {
  const c = controls(s);
  text("togglePoint", c.point);
  put("toggleDrag", "shown", String(c.dragShown), (el) => {
    el.hidden = !c.dragShown;
  });
  text("toggleDrag", c.drag);
  pressed("toggleDrag", c.dragPressed);
  text("toggleSymmetry", c.symmetry);
  pressed("toggleSymmetry", c.symmetryPressed);
  put("tplSymmetryEnabled", "checked", String(s.symmetry), (el) => {
    (el as HTMLInputElement).checked = s.symmetry;
  });
  put("undo", "disabled", String(c.undoDisabled), (el) => {
    (el as HTMLButtonElement).disabled = c.undoDisabled;
  });
  put("save", "dirty", String(c.dirty), (el) => {
    el.classList.toggle("dirty", c.dirty);
  });
}
