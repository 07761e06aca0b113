// The editor's dialog for a question with more than two answers.
import { el } from "../runtime/dom.ts";

export interface Choice {
  value: string;
  label: string;
  primary?: boolean;
}

/** Resolves with the chosen value, or null on a tap outside the card. Labels are set as text. */
export function showChoiceDialog(question: string, choices: Choice[]): Promise<string | null> {
  return new Promise((resolve) => {
    const card = el("div", { class: "card", role: "dialog", "aria-modal": "true", "aria-label": question });
    const overlay = el("div", { class: "choice" }, card);
    const done = (v: string | null) => {
      overlay.remove();
      resolve(v);
    };
    card.append(el("p", {}, question));
    for (const c of choices) {
      const b = el("button", { type: "button", class: c.primary ? "btn" : "btn ghost" }, c.label);
      b.addEventListener("click", () => done(c.value));
      card.append(b);
    }
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay) done(null);
    });
    document.body.append(overlay);
    (card.querySelector("button") as HTMLButtonElement | null)?.focus();
  });
}
