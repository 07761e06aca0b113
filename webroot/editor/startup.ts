// Start-up of the editor page: draw the empty editor, list the templates, open the one the address or
// the remembered name asks for.
import { isCompFilename } from "../../template-model/file.ts";
import { SCRAPE_PERIOD } from "../runtime/api/periods.ts";
import { byId } from "../runtime/dom.ts";
import { HEAD_READS_KEY, type HeadReads } from "../runtime/head/handover.ts";
import { askMachine } from "../runtime/api/machine.ts";
import { errorText } from "../runtime/json.ts";
import { t } from "../runtime/i18n.ts";
import { markDirty } from "../runtime/paint.ts";
import { offerRetry } from "../runtime/retry.ts";
import { local } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import { compRefusedText, LAST_TEMPLATE, loadFailedText, loadTemplate, refreshList } from "./library.ts";
import { catchUpMissedCompletion } from "./scrape/bind.ts";
import type { Editor } from "./state.ts";
import { layout } from "./view.ts";

/** The template asked for: `t` of the address, else the remembered one. */
export const wantedTemplate = (query: string, remembered: string | null) =>
  new URLSearchParams(query).get("t") || remembered;

/** The template to open: `t` of the address, else the remembered one, if the picker offers it. */
export function chooseTemplate(names: string[], query: string, remembered: string | null): string | null {
  const wanted = wantedTemplate(query, remembered);
  if (wanted && !isCompFilename(wanted) && names.includes(wanted)) return wanted;
  return names[0] ?? null;
}

const START_FAILED = "The machine did not answer, so no template is open. Trying again…";
/**
 * How long the empty editor's drawing waits for the first template. The list comes with the page (its
 * head asks for it) and the template soon after; on a slow phone drawing the empty grid first costs as
 * long as drawing the template, which then waits for it. A machine slow to answer still gets its empty
 * editor.
 */
const EMPTY_DRAW_WAIT_MS = 250;

/**
 * The start-up sequence; it ends with the catch-up of a completion that no editor saw. When the
 * machine did not answer, the editor says so and keeps asking in the background. `templateAsked`
 * settles once the page's head has asked for the first template (on the machine only), so that the page's
 * later reads stand behind it in the machine's queue; `templateTried` once the first template has been
 * shown or has failed to come.
 */
export function startEditor(ed: Editor): {
  templateAsked?: Promise<unknown>;
  templateTried: Promise<void>;
  done: Promise<void>;
} {
  // The head of the machine's page has read the list (under its read's time limit) and hands its answer
  // over, and it asks for the template's saved file before the editor's script has come: the address's
  // or the remembered one at once, else the list's first once the list has come, each by a preload,
  // which the start-up's own read then takes. None in the demo.
  const head = (globalThis as { [HEAD_READS_KEY]?: HeadReads })[HEAD_READS_KEY];
  // The list is asked for before the empty editor is laid out and drawn, so the machine answers while
  // the page paints; the empty grid is drawn only if the template is not there soon.
  const first = openFirstTemplate(ed, false, head);
  layout(ed);
  void Promise.race([first, new Promise((r) => setTimeout(r, EMPTY_DRAW_WAIT_MS))]).then(() => {
    if (!ed.model.buffer) markDirty(ed.paint, "view");
  });
  const templateTried = first.then((failure) => {
    if (failure !== null) keepTrying(ed, failure);
  });
  return {
    templateAsked: head?.asked,
    templateTried,
    done: templateTried.then(() => catchUpMissedCompletion(ed)),
  };
}

/** Asks again every few seconds, or at once on "Retry", until the template is open. */
function keepTrying(ed: Editor, failure: string): void {
  const notice = byId("startFailed");
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const attempt = async () => {
    clearTimeout(timer);
    if (running) return;
    running = true;
    // A template the player opened meanwhile (a new one) ends the wait too.
    const again = ed.model.buffer ? null : await openFirstTemplate(ed, true);
    running = false;
    if (again === null) {
      if (notice) notice.hidden = true;
      return;
    }
    failure = again;
    wait();
  };
  const wait = () => {
    if (notice) notice.hidden = false;
    // A machine that answered with something else than the list is not one that did not answer.
    const text = failure
      ? t(
          "editor.start_bad_answer",
          "The machine answered with {what}, so no template is open. Trying again…",
          {
            what: failure,
          },
        )
      : t("editor.start_failed", START_FAILED);
    offerRetry(notice, text, attempt);
    timer = setTimeout(attempt, SCRAPE_PERIOD.startRetry);
  };
  wait();
}

/**
 * Lists the templates and opens the first: null when done; else the failure, "" when the machine did
 * not answer, or what it answered instead of the list. `head`: the page head's reads.
 */
async function openFirstTemplate(ed: Editor, quiet: boolean, head?: HeadReads): Promise<string | null> {
  let names: string[];
  try {
    names = await refreshList(ed, head && ((req) => askMachine({ ...req, start: () => head.list })));
  } catch (e) {
    if (!quiet) toast(t("editor.list_failed", "Could not list templates"), "error");
    return (e as { status?: number }).status ? errorText(e) : "";
  }
  // Once the head has asked for the template, its preload stands for the read made here.
  await head?.asked;
  const remembered = local.get(LAST_TEMPLATE);
  // The compensation map is never opened here; say why another template shows instead.
  if (isCompFilename(wantedTemplate(location.search, remembered) ?? "")) toast(compRefusedText(), "error");
  const name = chooseTemplate(names, location.search, remembered);
  if (!name) return null;
  const picker = document.getElementById("picker") as HTMLSelectElement | null;
  if (picker) picker.value = name;
  // The list is on screen: a template that then fails to arrive is a failed load, not a failed list.
  try {
    await loadTemplate(ed, name);
    return null;
  } catch {
    if (!quiet) toast(loadFailedText(), "error");
    return "";
  }
}
