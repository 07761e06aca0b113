// Written inline in the head of every localised page of the machine image, before its scripts: asks
// for the start-up language's dictionary at once, beside them, rather than once /i18n.js has arrived
// and run; /i18n.js then takes the same answer. Every page carries it, so it reads the stored choice
// itself rather than through the storage guards, which would come whole.
import { dictionaryUrl, pickInitialLang } from "../i18n-core.ts";
import { LANG_KEY } from "../storage.ts";

let stored: string | null = null;
try {
  stored = localStorage.getItem(LANG_KEY);
} catch {
  // no storage: the browser's language decides
}
const link = document.createElement("link");
link.rel = "preload";
link.as = "fetch";
link.crossOrigin = "anonymous";
link.href = dictionaryUrl(pickInitialLang(stored, navigator.languages?.[0] || navigator.language)).url;
document.head.append(link);
