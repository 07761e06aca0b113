// Start-up of the editor page: draw the empty editor, list the templates, open the one the address or
// the remembered name asks for.
import { isCompFilename } from "../../template-model/file.ts";
import { SCRAPE_PERIOD } from "../runtime/api/periods.ts";
import { byId } from "../runtime/dom.ts";
import { readTemplate } from "../runtime/api/templates.ts";
import { errorText } from "../runtime/json.ts";
import { t } from "../runtime/i18n.ts";
import { markDirty } from "../runtime/paint.ts";
import { offerRetry } from "../runtime/retry.ts";
import { scratchClaim } from "../runtime/scratch.ts";
import { local, session } from "../runtime/storage.ts";
import { toast } from "../runtime/toast.ts";
import { compRefusedText, LAST_TEMPLATE, loadFailedText, loadTemplate, refreshList } from "./library.ts";
import { catchUpMissedCompletion } from "./scrape/bind.ts";
import type { Editor } from "./state.ts";
import { tabCopyOf } from "./tab-copy.ts";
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
 * machine did not answer, the editor says so and keeps asking in the background. `templateTried`
 * settles once the first template has been shown or has failed to come.
 */
export function startEditor(ed: Editor): { templateTried: Promise<void>; done: Promise<void> } {
  // The list is asked for before the empty editor is laid out and drawn, so the machine answers while
  // the page paints; the empty grid is drawn only if the template is not there soon.
  const first = openFirstTemplate(ed, false, readAhead());
  layout(ed);
  void Promise.race([first, new Promise((r) => setTimeout(r, EMPTY_DRAW_WAIT_MS))]).then(() => {
    if (!ed.model.buffer) markDirty(ed.paint, "view");
  });
  const templateTried = first.then((failure) => {
    if (failure !== null) keepTrying(ed, failure);
  });
  return { templateTried, done: templateTried.then(() => catchUpMissedCompletion(ed)) };
}

/**
 * The saved file of the template the start-up will most likely open (the address's or the remembered
 * one), asked for at once beside the list rather than once the list has come: on the machine's
 * one-at-a-time server that is a trip fewer before the grid (and on the machine the head has asked for
 * it already, which this read then takes). The list still decides: a name it does not offer leaves this
 * answer unread.
 */
function readAhead(): { name: string; read: ReturnType<typeof readTemplate> } | null {
  const name = readAheadName(location.search, local.get(LAST_TEMPLATE), scratchClaim(), (n) =>
    Boolean(tabCopyOf(session, n)),
  );
  return name ? { name, read: readTemplate(name) } : null;
}

/**
 * The name the start-up reads ahead: none when the editor would not read its saved file, the
 * compensation file, or a template this tab's scratch copy (`scratch`, its claim) or own copy holds.
 */
export function readAheadName(
  query: string,
  remembered: string | null,
  scratch: string | null,
  ownCopyOf: (name: string) => boolean,
): string | null {
  const name = wantedTemplate(query, remembered);
  return !name || isCompFilename(name) || scratch === name || ownCopyOf(name) ? null : name;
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
 * not answer, or what it answered instead of the list. `ahead` is the start-up's read of the saved
 * file it expects to open.
 */
async function openFirstTemplate(
  ed: Editor,
  quiet: boolean,
  ahead: ReturnType<typeof readAhead> = null,
): Promise<string | null> {
  let names: string[];
  try {
    names = await refreshList(ed);
  } catch (e) {
    if (!quiet) toast(t("editor.list_failed", "Could not list templates"), "error");
    return (e as { status?: number }).status ? errorText(e) : "";
  }
  const remembered = local.get(LAST_TEMPLATE);
  // The compensation map is never opened here; say why another template shows instead.
  if (isCompFilename(wantedTemplate(location.search, remembered) ?? "")) toast(compRefusedText(), "error");
  const name = chooseTemplate(names, location.search, remembered);
  if (!name) return null;
  const picker = document.getElementById("picker") as HTMLSelectElement | null;
  if (picker) picker.value = name;
  // The list is on screen: a template that then fails to arrive is a failed load, not a failed list.
  try {
    await loadTemplate(ed, name, ahead?.name === name ? { read: ahead.read } : {});
    return null;
  } catch {
    if (!quiet) toast(loadFailedText(), "error");
    return "";
  }
}
