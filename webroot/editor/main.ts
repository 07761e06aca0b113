// The editor page: wires the modules together over the one state record.
import { t } from "../runtime/i18n.ts";
import { startShell } from "../runtime/shell.ts";
import { toast } from "../runtime/toast.ts";
import type { Editor } from "./editor.ts";
import { bindHandoff } from "./handoff.ts";
import { bindInput } from "./input.ts";
import { applyControls } from "./labels.ts";
import { bindLibrary } from "./library.ts";
import { bindOps, editorState, outlinePolygon } from "./model.ts";
import { bindPanels, reedWidthField } from "./panels.ts";
import { startEditor } from "./startup.ts";
import { bindTexts } from "./texts.ts";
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

startShell();
bindInput(ed, bindHandoff(ed));
bindLibrary(ed);
bindPanels(ed);
bindTexts();
void startEditor(ed);
