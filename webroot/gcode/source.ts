// Which G-code the page shows (the scratch copy or the saved template) and its counts.

export const GCODE_TEXTS = {
  noTemplate: "(no template loaded)",
  none: "—",
  pending: "…",
  guidance: "Open a template in the editor first, then come back here.",
  failedPrefix: "Failed to generate: HTTP ",
  errorPrefix: "Error: ",
} as const;

export type Source =
  | { name: null }
  | {
      name: string;
      /** The scratch copy belongs to this template: it holds the unsaved on-screen edits. */
      useScratch: boolean;
    };

/** The template of the page, from the last template and the session's scratch name (both may be absent). */
export function chooseSource(lastTemplate: string | null, scratchName: string | null): Source {
  if (!lastTemplate) return { name: null };
  return { name: lastTemplate, useScratch: scratchName === lastTemplate };
}

/** The pill and note of the "Source" row. */
export function sourcePill(useScratch: boolean): { pill: string; tone: "scratch" | "saved"; note: string } {
  return useScratch
    ? { pill: "on-screen edits", tone: "scratch", note: "(includes any unsaved changes)" }
    : { pill: "saved", tone: "saved", note: "(version on flash)" };
}

/** Pieces of the text split at every line feed, so a final line feed counts one more. */
export const countLines = (text: string): number => text.split("\n").length;

export const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** The "Lines" and "Bytes" values, grouped as the locale groups digits (undefined: the browser's). */
export function countTexts(text: string, locale?: string): { lines: string; bytes: string } {
  const fmt = new Intl.NumberFormat(locale);
  return { lines: fmt.format(countLines(text)), bytes: `${fmt.format(utf8Bytes(text))} B` };
}

/** The area's text for a refused generation: "Failed to generate: HTTP 500 Internal Server Error". */
export const failedText = (status: number, statusText: string): string =>
  `${GCODE_TEXTS.failedPrefix}${status} ${statusText}`;
