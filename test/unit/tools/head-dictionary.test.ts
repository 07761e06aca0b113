// The inline head script that asks for the dictionary must pick the language the runtime then loads,
// or every page would fetch one dictionary and apply another (or one that nobody takes).
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { pickInitialLang } from "../../../webroot/runtime/i18n-core.ts";
import { dictionaryPreload } from "../../../tools/image.ts";

const DIGESTS = { "i18n/en.json": "EN0123456789", "i18n/fr.json": "FR0123456789", "editor.js": "x" };

/** What the script appends to the head, run with this storage and these browser languages. */
function preloaded(
  code: string,
  stored: string | null | Error,
  languages: string[] | undefined,
  language: string,
) {
  const appended: Record<string, string>[] = [];
  runInNewContext(code, {
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    navigator: { languages, language },
    document: {
      createElement: () => ({}),
      head: { append: (l: Record<string, string>) => appended.push(l) },
    },
  });
  return appended;
}

describe("the head's dictionary preload", () => {
  it.each([
    [null, ["fr-CA"], "fr-CA"],
    [null, ["FR"], "FR"],
    [null, ["de-DE"], "de-DE"],
    [null, undefined, "fr-FR"],
    [null, [], "fr"],
    [null, [""], ""],
    ["en", ["fr-FR"], "fr-FR"],
    ["fr", ["en-GB"], "en-GB"],
    ["de", ["fr-FR"], "fr-FR"],
    ["FR", ["en-US"], "en-US"],
    [new Error("storage refused"), ["fr-BE"], "fr-BE"],
  ])("stored %s, languages %j, language %s: the runtime's language", async (stored, languages, language) => {
    const html = await dictionaryPreload(DIGESTS);
    const code = html.replace(/^<script>|<\/script>$/g, "");
    const lang = pickInitialLang(stored instanceof Error ? null : stored, languages?.[0] || language);
    const links = preloaded(code, stored, languages, language);
    // English is the pages' own text: the runtime loads nothing for it, so nothing is asked for.
    expect(links).toEqual(
      lang === "en"
        ? []
        : [
            expect.objectContaining({
              rel: "preload",
              as: "fetch",
              crossOrigin: "",
              href: `/i18n/${lang}.json?h=FR0123456789`,
            }),
          ],
    );
  });
});
