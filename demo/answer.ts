// Requests and answers as plain records, so that one router serves the emulator in the page and
// machine-sim over HTTP, and the helpers that build an answer.

export interface ApiRequest {
  method: string; // upper case
  path: string; // e.g. "/api/template"
  query: URLSearchParams;
  bytes: Uint8Array | null; // uploaded file bytes (the multipart field "file", or a raw body)
  text: string; // the body as text (forms, JSON), "" when none
  /** The request's headers that a route reads (the conditions of a write), by lower-case name. */
  headers?: Record<string, string>;
}

export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export const json = (body: unknown, status = 200): ApiAnswer => ({
  status,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});
export const text = (body: string, status = 200): ApiAnswer => ({
  status,
  headers: { "Content-Type": "text/plain" },
  body,
});
export const bytes = (body: Uint8Array, download?: string): ApiAnswer => ({
  status: 200,
  headers: {
    "Content-Type": "application/octet-stream",
    ...(download === undefined ? {} : { "Content-Disposition": attachment(download) }),
  },
  body,
});
export const refuse = (status: number, error: string, key = "error"): ApiAnswer =>
  json({ ok: false, [key]: error }, status);

/**
 * "attachment; filename=" with the name in double quotes. Characters that could end the quoted string
 * or the header (quotes, backslashes, control and non-ASCII characters) become "_".
 */
export function attachment(name: string): string {
  return `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, "_")}"`;
}

// biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing from the older phone browsers the pages support (Safari before 15.4).
export const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A plain decimal number ("12", "-0.1", "2.5e1"), else NaN: no hex, no blank, no "Infinity". */
export function decimal(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)
    ? Number(value)
    : Number.NaN;
}
