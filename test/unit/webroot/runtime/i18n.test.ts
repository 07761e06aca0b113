/*
 * Checks how t fills placeholders and how tn picks the singular or plural text for a language. The
 * helper runtime sets a small globalThis.i18n with a language and a dictionary, and afterEach
 * clears it. Tests that never call runtime therefore work on the fallback text alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { t, tn } from "../../../../webroot/runtime/i18n.ts";

/** A page with the runtime, in lang, holding dict. */
function runtime(lang: string, dict: Record<string, string>): void {
  globalThis.i18n = {
    // With an empty dictionary the lookup lands on the fallback, which is how the English rows of
    // tn get their text.
    t: (key: string, fallback?: string) => dict[key] ?? fallback ?? key,
    getLang: () => lang,
  } as typeof globalThis.i18n;
}

afterEach(() => {
  globalThis.i18n = undefined;
});

describe("t with values", () => {
  it("fills every placeholder of the dictionary's text, each time it occurs", () => {
    runtime("fr", { "x.max": "limitée à {max} mm — ramenée à {max}." });
    expect(t("x.max", "Maximum {max} mm — set to {max}.", { max: 10 })).toBe(
      "limitée à 10 mm — ramenée à 10.",
    );
  });

  it("sets a value as it is: a brace or a dollar sign in it is never read as a placeholder", () => {
    // The name holds {size}, itself a placeholder of this text, and $&, which String.replace
    // expands in a replacement string. Filling the placeholders one after another, or passing the
    // value as a plain replacement, would garble it.
    expect(t("x.saved", "Saved {name} ({size} bytes)", { name: "{size}$&.OBO", size: 3078 })).toBe(
      "Saved {size}$&.OBO (3078 bytes)",
    );
  });

  it("leaves a placeholder it has no value for, and a text without values untouched", () => {
    expect(t("x.y", "{a} and {b}", { a: 1 })).toBe("1 and {b}");
    expect(t("x.y", "{a} stays")).toBe("{a} stays");
  });
});

describe("tn", () => {
  // French takes the singular for 0 and English the plural, so the rows with 0 tell a rule per
  // language from a plain test for n being 1.
  it.each([
    ["en", 0, "0 newer versions"],
    ["en", 1, "1 newer version"],
    ["en", 2, "2 newer versions"],
    ["fr", 0, "0 version plus récente"],
    ["fr", 1, "1 version plus récente"],
    ["fr", 2, "2 versions plus récentes"],
  ])("in %s, %i takes its form", (lang, n, text) => {
    runtime(
      lang,
      lang === "fr"
        ? { "u.n.one": "{n} version plus récente", "u.n.other": "{n} versions plus récentes" }
        : {},
    );
    expect(tn("u.n", n, "{n} newer version", "{n} newer versions")).toBe(text);
  });
});
