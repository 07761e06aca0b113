// The page's mode and what each one shows. A scrape run enters the busy mode and leaves it through
// `setMode` alone; the page's look follows from the mode.
import { updateExampleReadOnlyUI } from "./library.ts";
import type { Editor, Mode } from "./state.ts";

/** Whether keys and the toolbar act: not while the buffer is on its way as the scratch copy. */
export const acceptsInput = (ed: Editor): boolean => ed.mode !== "leaving";

export function setMode(ed: Editor, mode: Mode): void {
  ed.mode = mode;
  const busy = mode === "scraping";
  // The style sheet hides the editing controls and dims the links of a page marked as scraping.
  document.body.classList.toggle("scraping", busy);
  for (const a of document.querySelectorAll<HTMLAnchorElement>("a.nav")) {
    // Dimmed links take no tap (the style sheet) and no keyboard focus either.
    if (busy) {
      a.setAttribute("aria-disabled", "true");
      a.tabIndex = -1;
    } else {
      a.removeAttribute("aria-disabled");
      a.removeAttribute("tabindex");
    }
  }
  for (const id of ["picker", "newTpl"]) {
    const el = document.getElementById(id) as HTMLButtonElement | HTMLSelectElement | null;
    if (el) el.disabled = busy;
  }
  for (const id of ["scrapeProgress", "scrapeEtaInline"]) {
    const el = document.getElementById(id);
    if (el) el.hidden = !busy;
  }
  updateExampleReadOnlyUI(ed);
}
