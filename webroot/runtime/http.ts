// Requests to the machine. Its server is single-threaded and slow: reads of state bypass caches, every
// request has a time limit, and every answer (missing, late, not JSON, error status) ends in a result the
// caller can show, never an exception. Pages do not call these themselves: they call the machine client
// in api/, which names every address and time limit.
import { LIMIT } from "./api/limits.ts";
import { t } from "./i18n.ts";
import { errorText, fieldText, objectOf, parseJson } from "./json.ts";

const timedOutText = (ms: number) => t("common.timed_out", "timed out after {ms} ms", { ms });

/** How long a page waits for any answer of the machine, unless a request sets its own `timeoutMs`. */
export const REQUEST_TIMEOUT_MS = LIMIT.request;

export interface RequestOptions extends RequestInit {
  /** Abandon the request after this many milliseconds; REQUEST_TIMEOUT_MS when absent. */
  timeoutMs?: number;
}

export type JsonResult<T> =
  | { ok: true; status: number; data: T; etag?: string }
  | { ok: false; status: number; error: string; data?: unknown; timedOut?: boolean; etag?: string };

/** The time limit ran out before the whole answer had arrived. */
export class RequestTimeout extends Error {}

/**
 * Runs fetch and then read(answer) under one time limit, so that a machine that sends its headers and
 * then stalls is given up too. GETs bypass every cache. Rejects as fetch does, or with the time-out.
 */
async function limited<T>(
  url: string,
  opts: RequestOptions,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const { timeoutMs, ...init } = opts;
  const limit = timeoutMs && timeoutMs > 0 ? timeoutMs : REQUEST_TIMEOUT_MS;
  if ((init.method ?? "GET").toUpperCase() === "GET" && !init.cache) init.cache = "no-store";
  const ctrl = new AbortController();
  const follow = () => ctrl.abort();
  const timer = setTimeout(follow, limit);
  const outer = init.signal;
  if (outer?.aborted) follow();
  else outer?.addEventListener("abort", follow, { once: true });
  try {
    return await read(await fetch(url, { ...init, signal: ctrl.signal }));
  } catch (e) {
    if (ctrl.signal.aborted && !outer?.aborted) throw new RequestTimeout(timedOutText(limit));
    // The browser's own words for a connection that failed ("Failed to fetch", "Load failed",
    // "NetworkError when attempting…") differ by engine and say nothing to a player.
    if (e instanceof TypeError) throw new Error(t("common.unreachable", "no connection to the machine"));
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", follow);
  }
}

/**
 * fetch with the time limit, up to the answer's headers; GETs bypass every cache. Rejects as fetch does.
 * Reading a body is better left to fetchJsonSafe and fetchBytes, whose limit covers the body as well.
 */
export function request(url: string, opts: RequestOptions = {}): Promise<Response> {
  return limited(url, opts, async (res) => res);
}

/** A machine's refusal text, in the one order every page reads it: `error`, else `err`, else `message`. */
export const refusalText = (body: unknown): string | undefined =>
  fieldText(body, ["error", "err", "message"]);

/** An answer as it came: its status, its body's text, and the body parsed when it is JSON. */
export interface Answer {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
  /** The answer's validator (ETag), when it carries one. */
  etag?: string;
}

/** A request and its whole answer; rejects, with the failure's own text, only when it fails outright. */
export const ask = (url: string, opts: RequestOptions = {}): Promise<Answer> =>
  limited(url, opts, async (res) => {
    const text = await res.text();
    return { status: res.status, text, json: parseJson(text), etag: res.headers.get("etag") ?? undefined };
  });

/** A request to the machine as the scrape run makes it: its address, method, body and time limit. */
export interface MachineRequest extends RequestOptions {
  url: string;
  method?: "GET" | "POST" | "DELETE";
  timeoutMs: number;
}

/** The scrape run's way to the machine; tests give a fake. */
export type Ask = (r: MachineRequest) => Promise<Answer>;

/** The page's Ask, over the shared request helper. */
export const askMachine: Ask = ({ url, ...opts }) => ask(url, opts);

/** A success status (2xx). */
export const answered = (a: Answer): boolean => a.status >= 200 && a.status < 300;

/** How long a quoted piece of an answer may be. */
const QUOTE_MAX = 200;

/**
 * What an answer that is no JSON object says of itself, for a reason after "Save failed: " and the
 * like: an error status with the machine's own words when its body is plain text, an HTML page (a
 * captive portal, a proxy) named as one, an empty or cut-off body named as such.
 */
export function answerFault(a: Answer): string {
  const { status, text } = a;
  const fine = answered(a);
  if (objectOf(a.json)) return fine ? t("common.refused", "refused") : `HTTP ${status}`;
  const body = text.trim();
  let said: string;
  if (!body) said = t("common.answer_empty", "an empty answer");
  else if (/^<(!doctype|html|head|body)\b/i.test(body))
    said = t("common.answer_html", "a web page instead of the machine's answer");
  else if (fine || /^[[{"]/.test(body))
    said = t("common.answer_cut", "an unreadable answer (cut off, or not JSON)");
  // The machine's own words, as short plain text.
  else return body.slice(0, QUOTE_MAX);
  return fine ? said : `HTTP ${status}: ${said}`;
}

/**
 * An answer read as a JSON result: ok is true only for a 2xx answer whose body is a JSON object
 * without `ok: false`; otherwise error holds the machine's refusal text or the status.
 */
function jsonResult<T>(a: Answer): JsonResult<T> {
  const { status, json: data, etag } = a;
  const o = objectOf(data);
  const fine = answered(a);
  if (!fine || !o || o.ok === false) {
    return { ok: false, status, error: refusalText(data) ?? answerFault(a), data, etag };
  }
  return { ok: true, status, data: data as T, etag };
}

/**
 * A JSON request that never throws. ok is true only for a 2xx answer whose body is a JSON object
 * without `ok: false`; otherwise error holds the machine's refusal text, the status, or the failure.
 */
export async function fetchJsonSafe<T = Record<string, unknown>>(
  url: string,
  opts: RequestOptions = {},
): Promise<JsonResult<T>> {
  try {
    return jsonResult<T>(await ask(url, opts));
  } catch (e) {
    return { ok: false, status: 0, error: errorText(e), timedOut: e instanceof RequestTimeout };
  }
}

/** Bytes as the multipart field "file", under a file name: the one way the machine takes a file. */
export function fileForm(bytes: Uint8Array, filename: string): FormData {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), filename);
  return form;
}

/** Reads binary bytes; null with the reason on any failure (404 included). */
export async function fetchBytes(
  url: string,
  opts: RequestOptions = {},
): Promise<{ ok: true; bytes: Uint8Array; etag?: string } | { ok: false; status: number; error: string }> {
  try {
    return await limited(url, opts, async (res) => {
      if (!res.ok) return { ok: false, status: res.status, error: `HTTP ${res.status}` } as const;
      const etag = res.headers.get("etag") ?? undefined;
      return { ok: true, bytes: new Uint8Array(await res.arrayBuffer()), etag } as const;
    });
  } catch (e) {
    return { ok: false, status: 0, error: errorText(e) };
  }
}

export type TextResult =
  | { ok: true; status: number; text: string }
  | { ok: false; status: number; statusText: string; error: string; text: string };

/**
 * Reads a text answer (the scrape log, G-code) under one time limit, body included. A status other than
 * success fails with "HTTP " and its code (statusText kept for pages that show it, and the answer's text,
 * the machine's refusal, for pages that read it); a failed request with its own text (status 0).
 */
export async function fetchText(url: string, opts: RequestOptions = {}): Promise<TextResult> {
  try {
    return await limited(url, opts, async (res): Promise<TextResult> => {
      if (!res.ok) {
        const { status, statusText } = res;
        return { ok: false, status, statusText, error: `HTTP ${status}`, text: await res.text() };
      }
      return { ok: true, status: res.status, text: await res.text() };
    });
  } catch (e) {
    return { ok: false, status: 0, statusText: "", error: errorText(e), text: "" };
  }
}
