// The editor page: wires the modules together over the one state record.
import { onLangChange, t } from "../runtime/i18n.ts";
import { startShell } from "../runtime/shell.ts";
import { toast } from "../runtime/toast.ts";
import type { Editor } from "./editor.ts";
import { bindHandoff } from "./handoff.ts";
import { bindInput } from "./input.ts";
import { applyControls } from "./labels.ts";
import { bindLibrary } from "./library.ts";
import { bindOps, currentInstrumentInfo, editorState, outlinePolygon } from "./model.ts";
import { bindPanels, reedWidthField } from "./panels.ts";
import { startEditor } from "./startup.ts";
import { createView, drawAll, layout } from "./view.ts";

const $ = (id: string) => document.getElementById(id) as HTMLCanvasElement;

const state = editorState({
  toast,
  t,
  labels: () => applyControls(state),
  redraw: () => drawAll(view, state),
});
const view = createView($("grid"), $("xsec"), $("ysec"), $("editorCard"), () =>
  outlinePolygon(state, reedWidthField()),
);
const ed: Editor = {
  state,
  view,
  ops: null as unknown as Editor["ops"],
  relayout: () => layout(view, state),
  draw: () => drawAll(view, state),
};
ed.ops = bindOps(ed);

function instrumentTag() {
  const { key, label } = currentInstrumentInfo();
  const tag = document.getElementById("instrumentTag");
  if (tag) tag.textContent = `(${t(`instr.${key}`, label)})`;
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
  const b = document.createElement("b");
  b.textContent = "+";
  span.replaceChildren(...(i < 0 ? [text] : [text.slice(0, i), b, text.slice(i + 1)]));
}

startShell();
bindInput(ed);
bindLibrary(ed);
bindPanels(ed);
bindHandoff(ed);
instrumentTag();
onLangChange(() => {
  instrumentTag();
  exampleHint();
});
void startEditor(ed);
