// The page's dialogs: a dimmed, blurred backdrop over the page and a centred card. While one is open
// the page behind it is inert, so neither taps nor the keyboard reach the menu, and the dialog holds the
// keyboard until it closes.
import { holdFocus } from "../runtime/dialog.ts";
import { byId } from "../runtime/dom.ts";
import type { DialogId, MoreState } from "./state.ts";

/** Dialogs that close on a tap on the backdrop outside the card (and on Escape). */
const LIGHT: readonly DialogId[] = ["instrumentModal", "languageModal", "templatesModal", "mapModal"];

export function openDialog(st: MoreState, id: DialogId): void {
  if (st.open && st.open !== id) closeDialog(st);
  const modal = byId(id);
  if (!modal) return;
  st.open = id;
  modal.hidden = false;
  const main = byId("moreMain");
  if (main) main.inert = true;
  const card = modal.querySelector<HTMLElement>(".modal-card") ?? modal;
  // The recalibration runs on the machine: its dialog has no cancel, Escape leaves it open.
  st.release = holdFocus(card, {
    first: card,
    onEscape: LIGHT.includes(id) ? () => closeDialog(st) : undefined,
  });
}

export function closeDialog(st: MoreState): void {
  if (!st.open) return;
  const modal = byId(st.open);
  if (modal) modal.hidden = true;
  st.open = null;
  const main = byId("moreMain");
  if (main) main.inert = false;
  st.release?.();
  st.release = null;
}

/** Backdrop taps and every `data-close` button of the light dialogs. */
export function wireDialogs(st: MoreState): void {
  for (const id of LIGHT) {
    const modal = byId(id);
    modal?.addEventListener("click", (e) => {
      const t = e.target as Element;
      if (t === modal || t.closest("[data-close]")) closeDialog(st);
    });
  }
}
