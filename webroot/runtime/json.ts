// Reading JSON values that came from elsewhere (the machine, storage, another tab) without trusting
// their shape, and the text of a failure. No request is made here.

/** A JSON value as an object, or null when it is not one (an array, a string, null). */
export const objectOf = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The first non-empty text among the named fields of a value. */
export function fieldText(data: unknown, fields: readonly string[]): string | undefined {
  const o = objectOf(data);
  for (const f of fields) {
    const v = o?.[f];
    if (typeof v === "string" && v) return v;
  }
  return undefined;
}

/** The text parsed as JSON, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What a failure or a throw says. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
