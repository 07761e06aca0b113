// What a page shows when a read it needs failed: the failure, and a "Retry" button that asks again, in
// the place where the answer would have gone. One look for every page.
import { el } from "./dom.ts";
import { t } from "./i18n.ts";

export const RETRY = "Retry";
export const RETRY_KEY = "common.retry";

/** A "Retry" button; it turns off once tapped, since what it runs replaces it with the new outcome. */
export function retryButton(retry: () => unknown): HTMLButtonElement {
  const button = el("button", { type: "button", class: "btn ghost retry" }, t(RETRY_KEY, RETRY));
  button.addEventListener("click", () => {
    button.disabled = true;
    retry();
  });
  return button;
}

/** Puts the failure text and "Retry" in place of the area's content. */
export function offerRetry(area: Element | null, text: string, retry: () => unknown): void {
  area?.replaceChildren(el("span", {}, text), " ", retryButton(retry));
}
