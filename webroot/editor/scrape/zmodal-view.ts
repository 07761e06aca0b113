// The Z modal: it covers the whole page while the Z check runs, so nothing under it can be tapped. Its
// message line narrates (small, italic) while the machine works and states the result (larger, bold).
// It holds the keyboard while shown; its Cancel, and Escape, stop the scrape flow before any start.
import { holdFocus } from "../../runtime/dialog.ts";
import { byId, el } from "../../runtime/dom.ts";
import type { ZModalEffect } from "./state.ts";

/** Sets a text with every standalone letter Z emphasised, as plain text nodes and <em> elements. */
export function setTextEmphasisingZ(node: HTMLElement, text: string): void {
  const parts = text.split(/\b(Z)\b/);
  node.replaceChildren(...parts.map((p, i) => (i % 2 ? el("em", {}, p) : p)));
}

/** Gives the keyboard back to the page; set while the modal is shown. */
let release: (() => void) | null = null;

/** What the modal's Cancel and Escape do: the page's stop. */
let onCancel: () => void = () => {};

export function bindZModalCancel(cancel: () => void): void {
  onCancel = cancel;
  byId("zCalCancel")?.addEventListener("click", () => onCancel());
}

export function applyZModal(e: ZModalEffect): void {
  const modal = byId("zCalModal");
  if (!modal) return;
  if (e.action === "hide") {
    modal.hidden = true;
    release?.();
    release = null;
    return;
  }
  const msg = byId("zCalModalMsg");
  if (msg) msg.textContent = e.msg;
  if (e.action === "message") return;
  const title = byId("zCalModalTitle");
  const sub = byId("zCalModalSub");
  if (title) title.textContent = e.title;
  if (sub) setTextEmphasisingZ(sub, e.sub);
  msg?.classList.toggle("result", e.action === "result");
  modal.hidden = false;
  release ??= holdFocus(modal.querySelector<HTMLElement>(".card") ?? modal, { onEscape: () => onCancel() });
}
