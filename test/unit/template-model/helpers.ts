// A loaded editor state whose hooks record what the model asked the page to do.
import { attachBuffer, defaults, type EditorState } from "../../../template-model/edit.ts";
import { makeBlankTemplateBuffer, setZ } from "../../../template-model/file.ts";

export interface Recorder {
  toasts: [string, string | undefined][];
  redraws: number;
}

/**
 * Anchors go in before attaching, so interpolation at load sees them and no undo snapshot arises.
 */
export function loadedState(
  name = "REED.OBO",
  anchors: [number, number, number][] = [],
): EditorState & { rec: Recorder } {
  const rec: Recorder = { toasts: [], redraws: 0 };
  const s = defaults({
    toast: (text, kind) => rec.toasts.push([text, kind]),
    redraw: () => rec.redraws++,
  });
  const buf = makeBlankTemplateBuffer(name);
  for (const [x, y, z] of anchors) setZ(buf, x, y, z);
  attachBuffer(s, name, buf);
  // Attaching may redraw; tests count from zero.
  rec.redraws = 0;
  // Object.assign returns the same state object, so the hooks and the test share one recorder.
  return Object.assign(s, { rec });
}
