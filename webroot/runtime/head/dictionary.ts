// Written inline in the head of every localised page of the machine image, before its scripts: asks
// for the start-up language's dictionary (English has none to ask for) at once, beside them, rather
// than once /i18n.js has arrived and run; /i18n.js then takes the same answer. Every page carries it,
// so it is written small, with nothing of the runtime's: it picks the language as `pickInitialLang`
// does (a unit test holds the two together) and names the dictionary by the digest address the build
// gives it.
/** The digest of each dictionary by its language, set by the build. */
declare const VANTREO_DICTIONARIES: Record<string, string>;

let lang: string | null = null;
try {
  lang = localStorage.getItem("lathwick.lang");
} catch {
  // no storage: the browser's language decides
}
if (lang !== "en" && lang !== "fr")
  lang = /^fr/i.test(navigator.languages?.[0] || navigator.language) ? "fr" : "en";
// English is the pages' own text: the runtime loads no dictionary for it.
if (lang !== "en") {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "fetch";
  link.crossOrigin = "";
  link.href = `/i18n/${lang}.json?h=${VANTREO_DICTIONARIES[lang]}`;
  document.head.append(link);
}
