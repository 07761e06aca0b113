// The captive page: the greeting a phone shows in its sign-in sheet on the machine's own network. The
// machine's addresses are build settings; the dictionary's texts name the default ones.
import { MACHINE_AP_ADDRESS, MACHINE_HOST } from "../runtime/address.ts";
import { byId, el, setText } from "../runtime/dom.ts";
import { onLangChange } from "../runtime/i18n.ts";
import { startShell } from "../runtime/shell.ts";

/** The words of the access-point steps that are set in bold, in each language's wording. */
const BOLD = ["Use Without Internet", "Utiliser sans Internet", "Safari"];

/** Sets the named words of a plain text in bold; the text itself stays text. */
function embolden(node: Element, words: string[]): void {
  const text = node.textContent ?? "";
  const found = words
    .map((w) => ({ w, at: text.indexOf(w) }))
    .filter((f) => f.at >= 0)
    .sort((a, b) => a.at - b.at);
  const parts: (string | Node)[] = [];
  let from = 0;
  for (const { w, at } of found) {
    if (at < from) continue;
    parts.push(text.slice(from, at), el("b", {}, w));
    from = at + w.length;
  }
  parts.push(text.slice(from));
  node.replaceChildren(...parts);
}

function fill(): void {
  setText(byId("setupExplain")?.querySelector("code") ?? null, MACHINE_HOST);
  setText(byId("apAddress"), MACHINE_AP_ADDRESS);
  const steps = byId("useOffline");
  if (steps) embolden(steps, BOLD);
}

export function start(): void {
  startShell();
  fill();
  onLangChange(fill);
  // The sign-in sheet may open scrolled where a previous page was.
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => window.scrollTo(0, 0), { once: true });
  else window.scrollTo(0, 0);
}
