// The scrape log page: the machine's log grouped by template, one card each, reloaded on demand and
// cleared after a confirmation. Every value from the log is set as text.
import { byId, el } from "../runtime/dom.ts";
import { clearLog as askClearLog, readLog } from "../runtime/api/log.ts";
import { whyNot } from "../runtime/api/reply.ts";
import { offerRetry } from "../runtime/retry.ts";
import { startShell } from "../runtime/shell.ts";
import {
  buildLogView,
  entriesSummary,
  clearFailedText,
  fetchFailedText,
  logTexts,
  type LogGroup,
  summaryRows,
  tableColumns,
  tableRows,
} from "./entries.ts";
import { t, dictionaryReady } from "../runtime/i18n.ts";

interface LogPage {
  /** Number of the newest load: an older one that answers late does not overwrite it. */
  load: number;
}

const muted = (text: string) => el("p", { class: "muted" }, text);

function card(g: LogGroup): HTMLElement {
  const summary = el("dl", { class: "summary" });
  for (const [label, value] of summaryRows(g))
    summary.append(el("dt", { class: "label" }, label), el("dd", {}, value));
  const head = el("tr", {}, ...tableColumns().map((c) => el("th", { scope: "col" }, c)));
  const body = el(
    "tbody",
    {},
    ...tableRows(g).map((row) => el("tr", {}, ...row.map((v) => el("td", {}, v)))),
  );
  const table = el("table", {}, el("thead", {}, head), body);
  return el(
    "section",
    { class: "card tpl-card" },
    el("h2", {}, `${t("log.template", "Template")} `, el("code", {}, g.name)),
    summary,
    el(
      "details",
      {},
      el("summary", {}, entriesSummary(g)),
      // A scrolling table that the keyboard can reach too.
      el(
        "div",
        {
          class: "scroll",
          tabindex: 0,
          role: "region",
          "aria-label": t("log.entries_aria", "Entries of {name}", { name: g.name }),
        },
        table,
      ),
    ),
  );
}

async function load(p: LogPage): Promise<void> {
  const n = ++p.load;
  const area = byId("content");
  if (!area) return;
  area.replaceChildren(muted(logTexts().loading));
  const r = await readLog();
  await dictionaryReady();
  if (n !== p.load) return;
  if (r.kind !== "answer") {
    offerRetry(area, fetchFailedText(whyNot(r)), () => load(p));
    return;
  }
  const view = buildLogView(r.data);
  area.replaceChildren(...(view.empty ? [muted(logTexts().empty)] : view.groups.map(card)));
}

async function clearLog(p: LogPage): Promise<void> {
  if (!confirm(logTexts().clearQuestion)) return;
  const r = await askClearLog();
  if (r.kind === "answer") return load(p);
  alert(clearFailedText(whyNot(r)));
}

export function start(): void {
  startShell();
  const p: LogPage = { load: 0 };
  byId("refresh")?.addEventListener("click", () => void load(p));
  byId("clear")?.addEventListener("click", () => void clearLog(p));
  void load(p);
}
