/*
 * Compares the button labels written in the two help pages with the English and French
 * dictionaries, and checks how withLabels fills labelled tags. The page tests read the real pages
 * through a relative path, so they need the repository root as working directory; the last test
 * brings a small dictionary of its own.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dictionary, LABEL, withLabels } from "../../../tools/help-labels.ts";

const HELP = [
  { route: "help.html", lang: "en" },
  { route: "help.fr.html", lang: "fr" },
];
const EN = dictionary("en");
const FR = dictionary("fr");
const markup = (route: string) => readFileSync(`webroot/pages/${route}`, "utf8");
/**
 * The ampersand is decoded last, so text that was escaped twice loses one layer and not both.
 */
const decoded = (s: string) => s.replace(/&lt;/g, "<").replace(/&amp;/g, "&");

describe("the help pages' labels", () => {
  it.each(HELP)(
    "$route names only labels of both dictionaries, as its own dictionary writes them",
    ({ route, lang }) => {
      const labels = [...markup(route).matchAll(LABEL)].map((m) => ({ key: m[3], text: decoded(m[5]) }));
      // With no label found, both filters below would pass without checking anything.
      expect(labels.length).toBeGreaterThan(0);
      const own = lang === "fr" ? FR : EN;
      expect(labels.filter((l) => !(l.key in EN && l.key in FR))).toEqual([]);
      expect(labels.filter((l) => own[l.key] !== l.text)).toEqual([]);
    },
  );

  // A label written by hand in bold, not named: the French page may not show a button's English name.
  it("the French page shows no label in English", () => {
    // Labels spelt alike in both languages are left out, since they are correct on the French
    // page.
    const english = new Set(
      Object.keys(EN)
        .filter((k) => EN[k] !== FR[k])
        .map((k) => EN[k]),
    );
    const bold = [...withLabels(markup("help.fr.html"), FR).matchAll(/<(b|em|a)\b[^>]*>([^<]*)<\/\1>/g)].map(
      (m) => decoded(m[2]),
    );
    expect(bold.filter((b) => english.has(b))).toEqual([]);
  });

  it("takes the text from the dictionary, as text, and refuses a key it lacks", () => {
    const dict = { "editor.scrape": "Gratter\u202f!", "x.markup": "<b>&" };
    expect(withLabels('<p>Tap <b data-label="editor.scrape">Scrape!</b>.</p>', dict)).toBe(
      "<p>Tap <b>Gratter\u202f!</b>.</p>",
    );
    // Inserted text has its less-than sign and ampersand escaped; the tag loses data-label and
    // keeps its other attributes.
    expect(withLabels('<a href="/more.html" data-label="x.markup" class="c">x</a>', dict)).toBe(
      '<a href="/more.html" class="c">&lt;b>&amp;</a>',
    );
    expect(() => withLabels('<b data-label="editor.gone">Gone</b>', dict, "help.html")).toThrow(
      /help.html.*editor.gone/,
    );
  });
});
