// The coming-soon page: names the feature from the query, always as plain text.
import { byId, el, setText } from "../runtime/dom.ts";
import { startShell } from "../runtime/shell.ts";

export const DEFAULT_FEATURE = "Future feature";

export function start(): void {
  startShell();
  const feature = new URLSearchParams(location.search).get("feature") || DEFAULT_FEATURE;
  setText(byId("feature"), feature);
  // The heading's translated parts give way to the name; the tagline keeps its key, so a loaded
  // dictionary replaces this text with its own.
  byId("title")?.replaceChildren(`${feature} \u00a0`, el("em", {}, "soon"));
  setText(byId("subtitle"), "We've reserved a place for this in the workshop.");
  document.title = `Vantreo · ${feature}`;
}
