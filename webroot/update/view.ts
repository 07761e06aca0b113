// The update page's DOM: the status pill, the message line and the version lists. Every text from a
// manifest or the machine becomes a text node; only this page's own addresses become links.
import { byId, el, setText } from "../runtime/dom.ts";
import { SOURCES, type SourceKey, type SourceView, type Tone, type VersionRow } from "./manifest.ts";
import type { Piece } from "./message.ts";
import { t } from "../runtime/i18n.ts";

/** The "Currently installed" value. */
export const showCurrent = (text: string): void => setText(byId("current"), text);

function setPill(node: HTMLElement | null, text: string, tone: Tone): void {
  if (!node) return;
  // A run-time text: the dictionary must not put "Idle" back over it when it arrives late.
  node.removeAttribute("data-i18n");
  node.textContent = text;
  node.classList.toggle("amber", tone === "amber");
  node.classList.toggle("offline", tone === "offline");
}

export const showStatus = (text: string, tone: Tone): void => setPill(byId("state"), text, tone);

/** Pieces as nodes: plain text keeps its line breaks through the line's pre-line white space. */
function pieceNodes(pieces: Piece[]): Node[] {
  return pieces.map((p) => {
    if (typeof p === "string") return document.createTextNode(p);
    if ("b" in p) return el("b", {}, p.b);
    if ("code" in p) return el("code", {}, p.code);
    return el("a", { href: p.href }, p.a);
  });
}

export interface MessageExtras {
  /** A progress bar before the text: its share in percent, and whether it shows a finished install. */
  bar?: { percent: number; done?: boolean };
  spinner?: boolean;
  /** Nodes after the text (the "Editor" link after an install). */
  after?: (Node | string)[];
}

/** The message line; hidden while it holds nothing. */
export function showMessage(pieces: Piece[], extras: MessageExtras = {}): void {
  const box = byId("message");
  if (!box) return;
  const nodes: (Node | string)[] = [];
  if (extras.bar) {
    const { percent, done } = extras.bar;
    const fill = el("div");
    fill.style.width = `${percent}%`;
    nodes.push(
      el(
        "div",
        {
          class: done ? "bar done" : "bar",
          role: "progressbar",
          "aria-label": t("update.progress.aria", "Install progress"),
          "aria-valuemin": 0,
          "aria-valuemax": 100,
          "aria-valuenow": percent,
        },
        fill,
      ),
    );
  }
  if (extras.spinner) nodes.push(el("span", { class: "spinner", "aria-hidden": "true" }));
  nodes.push(...pieceNodes(pieces), ...(extras.after ?? []));
  box.replaceChildren(...nodes);
  box.hidden = nodes.length === 0;
}

export function hideSections(): void {
  for (const key of SOURCES) showSource(key, { shown: false }, () => {});
}

function versionRow(row: VersionRow, onInstall: (row: VersionRow) => void): HTMLElement {
  // An entry whose address is not http: or https: stays listed, but its button never sends it: it is
  // disabled for good, and only the buttons that can install are marked for setButtons.
  const button = el(
    "button",
    {
      type: "button",
      class: row.outlined ? "btn ghost" : "btn",
      "data-install": !row.problem,
      disabled: !!row.problem,
    },
    row.button,
  );
  button.addEventListener("click", () => onInstall(row));
  return el(
    "li",
    { class: row.outlined ? "ver outlined" : "ver" },
    el(
      "div",
      { class: "ver-line" },
      el(
        "span",
        { class: "ver-id" },
        el("span", { class: "ver-name" }, row.entry.version),
        row.label === null ? null : el("span", { class: "ver-label" }, row.label),
      ),
      el("span", { class: `tag ${row.relation}` }, row.tag),
      button,
    ),
    row.notes === null ? null : el("p", { class: "ver-notes" }, row.notes),
    row.problem
      ? el(
          "p",
          { class: "ver-problem" },
          t("update.not_installable", "Not installable: {problem}.", { problem: row.problem }),
        )
      : null,
  );
}

/** A source's section: hidden, or its pill and version rows. */
export function showSource(key: SourceKey, view: SourceView, onInstall: (row: VersionRow) => void): void {
  const section = byId(`${key}-section`);
  const list = byId(`versions-${key}`);
  list?.replaceChildren();
  if (!section || !list) return;
  section.hidden = !view.shown;
  if (!view.shown) return;
  setPill(byId(`${key}-state`), view.pill, view.pillTone);
  list.append(...view.rows.map((r) => versionRow(r, onInstall)));
}

/** Enables or disables "Check now" and every version button that could install its entry. */
export function setButtons(enabled: boolean): void {
  const check = byId<HTMLButtonElement>("check");
  if (check) check.disabled = !enabled;
  for (const b of document.querySelectorAll<HTMLButtonElement>("button[data-install]")) b.disabled = !enabled;
}

/** The access-point state of "Check now": disabled with a tooltip that says why. */
export function showApCheckButton(tooltip: string): void {
  const check = byId<HTMLButtonElement>("check");
  if (!check) return;
  check.disabled = true;
  check.title = tooltip;
}
