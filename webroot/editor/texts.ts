// Texts that the page builds from the dictionary, again on every change of language.
import { el } from "../runtime/dom.ts";
import { onLangChange, t } from "../runtime/i18n.ts";
import { instrumentName, pageInstrumentKey } from "../runtime/instruments.ts";
import { markDirty } from "../runtime/paint.ts";
import { markTitle } from "./labels.ts";
import type { Editor } from "./state.ts";

/** The heading's instrument tag, such as "(Oboe)". */
function instrumentTag(ed: Editor) {
  const tag = document.getElementById("instrumentTag");
  if (tag) tag.textContent = `(${instrumentName(pageInstrumentKey(), ed.instrument)})`;
}

/** The hint's key is plain text; its "+" is shown bold by building the nodes, never from markup. */
function exampleHint() {
  const span = document.querySelector("#exampleHint span");
  if (!span) return;
  const text = t(
    "editor.example_hint",
    "EXAMPLE templates are read-only — tap + to make a copy under a new name, then edit and save freely.",
  );
  const i = text.indexOf("+");
  span.replaceChildren(...(i < 0 ? [text] : [text.slice(0, i), el("b", {}, "+"), text.slice(i + 1)]));
}

export function bindTexts(ed: Editor): void {
  instrumentTag(ed);
  onLangChange(() => {
    instrumentTag(ed);
    exampleHint();
    markTitle(ed.model.dirty); // the dictionary has just written the bare title back
    markDirty(ed.paint, "view"); // the readout
  });
}
