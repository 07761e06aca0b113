// The editor's first-connect check: once per tab, after start-up, the machine is asked whether a newer
// firmware is offered; the prompt's "Install now" asks the update page for exactly the offered version.
// Every failure is silent: the editor is not the place to report an unreachable release source.
import { el } from "../runtime/dom.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import { checkUpdate } from "../runtime/api/update.ts";
import { session } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import { showOverlay } from "./choice.ts";
import {
  claimFirstConnectCheck,
  firstConnectDecision,
  installNowPath,
  type Offer,
  promptTexts,
  promptLines,
} from "../update/first-connect.ts";

export async function checkForUpdateOnFirstConnect(): Promise<void> {
  if (!claimFirstConnectCheck(session)) return;
  const res = await checkUpdate(LIMIT.read);
  if (res.kind !== "answer") return;
  const decision = firstConnectDecision(res.data);
  if (decision.kind === "upToDate") toast(decision.toast);
  else if (decision.kind === "prompt") showUpdateAvailablePrompt(decision.offer);
}

/**
 * The prompt over the darkened page; versions, labels and notes as text. "Later", a tap outside or
 * Escape closes it, and "Later" has the focus when it opens.
 */
export function showUpdateAvailablePrompt(offer: Offer): void {
  const lines = promptLines(offer);
  const texts = promptTexts();
  const [before, current, after] = lines.running;
  const later = el("button", { type: "button", class: "btn ghost" }, texts.later);
  // A link, so that the editor's own interceptor hands over the scratch copy before leaving.
  const installNow = el("a", { class: "btn", href: installNowPath(offer) }, texts.installNow);
  const card = el(
    "div",
    { class: "card", role: "dialog", "aria-modal": "true", "aria-labelledby": "updatePromptTitle" },
    el("h2", { id: "updatePromptTitle" }, texts.title),
    el("p", {}, before, el("code", {}, current), after),
    el("p", {}, el("code", {}, lines.version)),
    offer.notes === null ? null : el("div", { class: "update-notes" }, offer.notes),
    el("div", { class: "actions" }, installNow, later),
  );
  // "Later" holds the focus first, so that Enter never starts an install.
  const close = showOverlay(card, "choice update-prompt", undefined, later);
  later.addEventListener("click", close);
  // The curtain shows under the prompt: take the prompt away so the curtain is seen.
  installNow.addEventListener("click", close);
}
