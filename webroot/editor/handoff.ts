// Leaving the editor through one of its links: the buffer, saved or not, goes up as the scratch copy
// and the undo history is parked, so the next page shows what was on screen and the editor finds its
// edits again on return.
import { uploadFile } from "../runtime/http.ts";
import { claimScratch, noteScratchUpload, SCRATCH_NAME } from "../runtime/scratch.ts";
import { installNavInterceptor } from "../runtime/shell.ts";
import { session } from "../runtime/storage.ts";
import type { Editor } from "./editor.ts";
import { lock } from "./library.ts";
import { applyTemplatePanelsToBuffer, touchTimestamps } from "./panels.ts";

/** The upload may not hold the user on a slow or dead machine for longer than this. */
export const SCRATCH_UPLOAD_MS = 4000;
const LOSE_EDITS = "The unsaved edits could not be handed on and will be lost. Leave anyway?";

/**
 * Stamps the date, writes the panels into the buffer and stores it as the machine's scratch copy;
 * true only when the machine confirmed it (a JSON answer not refusing it: a captive portal's page or a
 * refusal is no confirmation). The scrape run uses this too, for unsaved edits before a scrape.
 */
export async function uploadScratch(ed: Editor): Promise<boolean> {
  const s = ed.state;
  if (!s.buffer || !s.name) return false;
  touchTimestamps();
  applyTemplatePanelsToBuffer(ed);
  const sent = s.buffer.slice();
  const r = await uploadFile("/api/scratch", sent, s.name, { timeoutMs: SCRATCH_UPLOAD_MS });
  if (r.ok) noteScratchUpload(sent);
  return r.ok;
}

/** Hands the buffer on before leaving: the scratch copy, its session key, the parked undo history. */
export async function handOff(ed: Editor): Promise<boolean> {
  const s = ed.state;
  if (!s.buffer || !s.name) return true;
  if (!(await uploadScratch(ed).catch(() => false))) {
    // An older copy of this template must not come back as the latest edits.
    session.remove(SCRATCH_NAME);
    return false;
  }
  claimScratch(s.name);
  ed.ops.persistUndoStack();
  return true;
}

/**
 * The shell's interceptor with the hand-off before leaving; the leave-page guard for a running scrape.
 * The result tells whether the page is leaving.
 */
export function bindHandoff(ed: Editor): () => boolean {
  const leaving = installNavInterceptor({
    beforeLeave: async () => {
      const dirty = ed.state.dirty;
      const stored = await handOff(ed);
      // A clean buffer is safe on the machine; dirty edits that did not reach it are lost only on a yes.
      return stored || !dirty || confirm(LOSE_EDITS);
    },
  });
  window.addEventListener("beforeunload", (e) => {
    if (!lock.scrape) return;
    e.preventDefault();
    e.returnValue = "";
  });
  return leaving;
}
