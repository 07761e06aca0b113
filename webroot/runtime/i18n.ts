// Typed access to the page-global `i18n` that /i18n.js publishes. Every accessor has the fallback of a
// page without the runtime (the home page, or a script that failed to load): English as written.
import { LIMIT } from "./api/limits.ts";

export interface LangChange {
  lang: string;
  /** True only for the one event at start-up. */
  initial?: boolean;
}

export interface I18n {
  t(key: string, fallback?: string): string;
  setLang(code: string): Promise<boolean>;
  applyToDom(root?: ParentNode): void;
  getLang(): string;
  supported(): string[];
  ready(): Promise<void>;
}

declare global {
  var i18n: I18n | undefined;
}

type Values = Record<string, string | number>;

/**
 * The dictionary text of key; else the fallback, else the key itself. Each {name} in it is replaced by
 * values[name], as text: a value never adds a placeholder of its own.
 */
export function t(key: string, fallback?: string, values?: Values): string {
  const text = globalThis.i18n ? globalThis.i18n.t(key, fallback) : (fallback ?? key);
  return values ? text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m)) : text;
}

/**
 * The text of key + ".one" or key + ".other" for the count n, filled with n and values. French counts
 * 0 as singular, English does not.
 */
export function tn(key: string, n: number, one: string, other: string, values: Values = {}): string {
  const single = n === 1 || (n === 0 && getLang() === "fr");
  return t(`${key}.${single ? "one" : "other"}`, single ? one : other, { n, ...values });
}

export function getLang(): string {
  return globalThis.i18n?.getLang() ?? "en";
}

/** Calls fn after the start-up dictionary is applied and after every change of language. */
export function onLangChange(fn: (change: LangChange) => void): void {
  document.addEventListener("i18n:changed", (e) => fn((e as CustomEvent<LangChange>).detail));
}

export { setRichText } from "./rich-text.ts";

/**
 * Waits for the start-up dictionary, at most limitMs (it may never come). A text built from a machine's
 * answer waits for it, so that an answer quicker than the dictionary is not told in English.
 */
export function dictionaryReady(limitMs: number = LIMIT.dictionary): Promise<void> {
  const ready = globalThis.i18n?.ready() ?? Promise.resolve();
  return Promise.race([ready.catch(() => {}), new Promise<void>((done) => setTimeout(done, limitMs))]);
}
