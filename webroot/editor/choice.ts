// The editor's dialogs over the darkened page: a question with more than two answers, and the overlay
// that the update prompt shares.
import { holdFocus } from "../runtime/dialog.ts";
import { el } from "../runtime/dom.ts";

export interface Choice {
  value: string;
  label: string;
  primary?: boolean;
}

/**
 * Shows a dialog card over the darkened page, holding the keyboard from `first` on (the card's first
 * control when not given); a tap outside the card or Escape closes it and calls onOutside. Returns what
 * closes it.
 */
export function showOverlay(
  card: HTMLElement,
  cls: string,
  onOutside?: () => void,
  first?: HTMLElement,
): () => void {
  const overlay = el("div", { class: cls }, card);
  let release = () => {};
  const close = () => {
    overlay.remove();
    release();
  };
  const cancel = () => {
    close();
    onOutside?.();
  };
  overlay.addEventListener("click", (e) => {
    if (e.target === overlay) cancel();
  });
  document.body.append(overlay);
  release = holdFocus(card, { first, onEscape: cancel });
  return close;
}

/** Resolves with the chosen value, or null on a tap outside the card or Escape. Labels are set as text. */
export function showChoiceDialog(question: string, choices: Choice[]): Promise<string | null> {
  return new Promise((resolve) => {
    const card = el(
      "div",
      { class: "card", role: "dialog", "aria-modal": "true", "aria-label": question },
      el("p", {}, question),
    );
    let close = () => {};
    for (const c of choices) {
      const b = el("button", { type: "button", class: c.primary ? "btn" : "btn ghost" }, c.label);
      b.addEventListener("click", () => {
        close();
        resolve(c.value);
      });
      card.append(b);
    }
    close = showOverlay(card, "choice", () => resolve(null));
  });
}
