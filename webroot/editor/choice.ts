// The editor's dialogs over the darkened page: a question with more than two answers, and the overlay
// that the update prompt shares.
import { el } from "../runtime/dom.ts";

export interface Choice {
  value: string;
  label: string;
  primary?: boolean;
}

/**
 * Shows a dialog card over the darkened page; a tap outside the card closes it and calls onOutside.
 * Returns what closes it.
 */
export function showOverlay(card: HTMLElement, cls: string, onOutside?: () => void): () => void {
  const overlay = el("div", { class: cls }, card);
  const close = () => overlay.remove();
  overlay.addEventListener("click", (e) => {
    if (e.target !== overlay) return;
    close();
    onOutside?.();
  });
  document.body.append(overlay);
  return close;
}

/** Resolves with the chosen value, or null on a tap outside the card. Labels are set as text. */
export function showChoiceDialog(question: string, choices: Choice[]): Promise<string | null> {
  return new Promise((resolve) => {
    const card = el(
      "div",
      { class: "card", role: "dialog", "aria-modal": "true", "aria-label": question },
      el("p", {}, question),
    );
    const close = showOverlay(card, "choice", () => resolve(null));
    for (const c of choices) {
      const b = el("button", { type: "button", class: c.primary ? "btn" : "btn ghost" }, c.label);
      b.addEventListener("click", () => {
        close();
        resolve(c.value);
      });
      card.append(b);
    }
    card.querySelector("button")?.focus();
  });
}
