// The localisation runtime behind the page-global `i18n` (route /i18n.js). It loads the chosen
// language's dictionary in the page head (none for English, the pages' own), applies it to the marked
// elements once the page is parsed, and announces every change with the document event "i18n:changed".
// Page bundles reach it through ./i18n.ts, never directly.
import { fileUrl } from "./address.ts";
import { request } from "./http.ts";
import type { I18n, LangChange } from "./i18n.ts";
import { setRichText } from "./rich-text.ts";
import { LANG_KEY, local } from "./storage.ts";

export const SUPPORTED = ["en", "fr"];

// Markup attribute -> what its dictionary text replaces (null: the element's text).
const MARKS: [string, string | null][] = [
  ["data-i18n", null],
  ["data-i18n-title", "title"],
  ["data-i18n-aria-label", "aria-label"],
  ["data-i18n-placeholder", "placeholder"],
];

// Links to the help page in any language, with or without the leading slash. A link with a fragment
// (a section of the help) is not matched and stays as written.
const HELP_LINK = /^(\/?)help(\.[a-z]{2})?\.html$/;

/** The stored choice when supported, else the browser's preferred language when supported, else "en". */
export function pickInitialLang(stored: string | null, preferred: string | undefined): string {
  if (stored && SUPPORTED.includes(stored)) return stored;
  const browser = (preferred || "en").slice(0, 2).toLowerCase();
  return SUPPORTED.includes(browser) ? browser : "en";
}

export const dictionaryUrl = (code: string) => fileUrl(`i18n/${code}.json`);

export function startI18n(): I18n {
  let dict: Record<string, unknown> = {};
  let lang = "en";

  const text = (key: string): string | undefined => {
    const v = dict[key];
    return typeof v === "string" ? v : undefined;
  };

  async function loadDict(code: string): Promise<boolean> {
    try {
      // At its digest address a dictionary is kept for good (and the page head may have asked for it
      // already); at its plain one it is revalidated, so that a changed file is never missed.
      const { url, digested } = dictionaryUrl(code);
      const res = await request(url, digested ? {} : { cache: "no-cache" });
      if (!res.ok) return false;
      const data: unknown = await res.json();
      if (!data || typeof data !== "object" || Array.isArray(data)) return false;
      dict = data as Record<string, unknown>;
      lang = code;
      return true;
    } catch {
      return false;
    }
  }

  function applyToDom(root: ParentNode = document): void {
    for (const [attr, target] of MARKS) {
      const marked = [...root.querySelectorAll(`[${attr}]`)];
      if (root instanceof Element && root.hasAttribute(attr)) marked.push(root);
      for (const node of marked) {
        const key = node.getAttribute(attr) ?? "";
        const value = text(key);
        if (value === undefined) continue;
        if (target) node.setAttribute(target, value);
        else if (key.endsWith("_html")) setRichText(node, value);
        else node.textContent = value;
      }
    }
    for (const a of root.querySelectorAll("a[href]")) {
      const m = HELP_LINK.exec(a.getAttribute("href") ?? "");
      if (m) a.setAttribute("href", `${m[1]}help${lang === "en" ? "" : `.${lang}`}.html`);
    }
  }

  function announce(detail: LangChange): void {
    document.documentElement.lang = lang;
    applyToDom();
    document.dispatchEvent(new CustomEvent("i18n:changed", { detail }));
  }

  async function setLang(code: string): Promise<boolean> {
    if (!SUPPORTED.includes(code) || !(await loadDict(code))) return false;
    local.set(LANG_KEY, code);
    announce({ lang: code });
    return true;
  }

  // English is what every page is written in and what code gives `t` as its fallback: at start-up
  // there is nothing to load for it, and a page whose other language failed stays in that English. Only
  // a change back to English (setLang) loads en.json, to undo the marked texts another language set.
  const first = pickInitialLang(local.get(LANG_KEY), navigator.languages?.[0] || navigator.language);
  const ready = (first === "en" ? Promise.resolve(true) : loadDict(first)).then(() => {
    document.documentElement.lang = lang;
  });
  const parsed = new Promise<void>((done) => {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => done());
    else done();
  });
  Promise.all([ready, parsed]).then(() => announce({ lang, initial: true }));

  return {
    t: (key, fallback) => text(key) ?? fallback ?? key,
    setLang,
    applyToDom,
    getLang: () => lang,
    supported: () => [...SUPPORTED],
    ready: () => ready,
  };
}
