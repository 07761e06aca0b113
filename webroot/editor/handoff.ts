// Leaving the editor through one of its links: the buffer, saved or not, goes up as the scratch copy
// and the undo history is parked, so the next page shows what was on screen and the editor finds its
// edits again on return.
import { persistUndoStack } from "../../template-model/undo-store.ts";
import type { Reply } from "../runtime/api/reply.ts";
import { storeScratch } from "../runtime/api/scratch.ts";
import { claimScratch, forgetScratch, noteScratchUpload } from "../runtime/scratch.ts";
import { installNavInterceptor } from "../runtime/shell.ts";
import { session } from "../runtime/storage.ts";
import { setMode } from "./mode.ts";
import { keepTabCopy } from "./tab-copy.ts";
import { applyTemplatePanelsToBuffer } from "./panels.ts";
import type { Editor } from "./state.ts";
import { t } from "../runtime/i18n.ts";

const loseEditsText = () =>
  t("editor.lose_edits_confirm", "The unsaved edits could not be handed on and will be lost. Leave anyway?");

/**
 * Stamps the date, writes the panels into the buffer and stores it as the machine's scratch copy: an
 * answer only when the machine confirmed the copy, else its refusal or the failure, so that a caller can
 * say why. Null without a buffer. The scrape run uses this too, for unsaved edits before a scrape.
 */
export async function uploadScratch(ed: Editor): Promise<Reply<null> | null> {
  const s = ed.model;
  if (!s.buffer || !s.name) return null;
  applyTemplatePanelsToBuffer(ed);
  const sent = s.buffer.slice();
  const r = await storeScratch(sent, s.name);
  if (r.kind === "answer") noteScratchUpload(sent);
  return r;
}

/**
 * Hands the buffer on before leaving: the tab's own copy and the parked undo history in session storage,
 * then the scratch copy on the machine for the other pages, and its session key. True when the edits are
 * kept somewhere: the tab's copy, or the machine's.
 */
export async function handOff(ed: Editor): Promise<boolean> {
  const s = ed.model;
  if (!s.buffer || !s.name) return true;
  applyTemplatePanelsToBuffer(ed);
  const kept = keepTabCopy(session, s.name, s.buffer.slice());
  persistUndoStack(s, session);
  if ((await uploadScratch(ed).catch(() => null))?.kind !== "answer") {
    // An older copy of this template must not come back as the latest edits.
    forgetScratch();
    return kept;
  }
  claimScratch(s.name);
  return true;
}

/**
 * The shell's interceptor with the hand-off before leaving, in the leaving mode from the tap on;
 * the leave-page guard for a running scrape.
 */
export function bindHandoff(ed: Editor): void {
  installNavInterceptor({
    beforeLeave: async () => {
      const was = ed.mode;
      setMode(ed, "leaving");
      const dirty = ed.model.dirty;
      const stored = await handOff(ed);
      // A clean buffer is safe on the machine; dirty edits that did not reach it are lost only on a yes.
      const go = stored || !dirty || confirm(loseEditsText());
      if (!go) setMode(ed, was);
      return go;
    },
  });
  // Shown again from the browser's page cache: the page stays as it was and takes input again.
  window.addEventListener("pageshow", () => {
    if (ed.mode === "leaving") setMode(ed, "editing");
  });
  window.addEventListener("beforeunload", (e) => {
    if (ed.mode !== "scraping") return;
    e.preventDefault();
    e.returnValue = "";
  });
}
