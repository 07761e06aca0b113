// The help pages name the interface's own labels ("Point fixe", "Arrêter !") from the dictionaries, so
// that the prose and the buttons cannot part: an element written with `data-label="KEY"` gets the
// dictionary text of KEY in the page's language, and a key that no dictionary holds fails the build.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const I18N = join(import.meta.dirname, "..", "webroot", "i18n");

export type Dictionary = Record<string, string>;

export function dictionary(lang: string): Dictionary {
  return JSON.parse(readFileSync(join(I18N, `${lang}.json`), "utf8")) as Dictionary;
}

/** An element that names a label: its tag, its other attributes, the key and its written text. */
export const LABEL = /<(\w+)([^>]*?) data-label="([^"]+)"([^>]*)>([\s\S]*?)<\/\1>/g;

const escapeText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The markup with every named label's text taken from the dictionary, the marking attribute gone. */
export function withLabels(html: string, dict: Dictionary, page = "the page"): string {
  return html.replace(LABEL, (_, tag: string, before: string, key: string, after: string) => {
    const text = dict[key];
    if (typeof text !== "string")
      throw new Error(`${page} names the label ${key}, which its dictionary lacks`);
    return `<${tag}${before}${after}>${escapeText(text)}</${tag}>`;
  });
}
