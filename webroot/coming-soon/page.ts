// The coming-soon page: names the feature from the query, always as plain text.
import { byId, el, setText } from "../runtime/dom.ts";
import { startShell } from "../runtime/shell.ts";
import { t, dictionaryReady } from "../runtime/i18n.ts";

export const DEFAULT_FEATURE = "Future feature";

export async function start(): Promise<void> {
  startShell();
  await dictionaryReady(); // the name of a feature not given is the dictionary's

  const feature =
    new URLSearchParams(location.search).get("feature") || t("coming.default_feature", DEFAULT_FEATURE);
  setText(byId("feature"), feature);
  // The heading's translated parts give way to the name; the tagline keeps its key and its text, the
  // markup's English or the dictionary's.
  byId("title")?.replaceChildren(`${feature} \u00a0`, el("em", {}, t("coming.soon", "soon")));
  document.title = `Vantreo · ${feature}`;
}
