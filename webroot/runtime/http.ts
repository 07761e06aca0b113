// Requests to the machine. Its server is single-threaded and slow: reads of state bypass caches, every
// request has a time limit, body included, and a failure rejects with a text the caller can show. Pages do
// not call these themselves: they call the machine client in api/, which names every address and time
// limit and reads every answer into a reply.
import { LIMIT } from "./api/limits.ts";
import { t } from "./i18n.ts";
import { fieldText, objectOf, parseJson } from "./json.ts";

const timedOutText = (ms: number) => t("common.timed_out", "timed out after {ms} ms", { ms });

/** How long a page waits for any answer of the machine, unless a request sets its own `timeoutMs`. */
export const REQUEST_TIMEOUT_MS = LIMIT.request;

export interface RequestOptions extends RequestInit {
  /** Abandon the request after this many milliseconds; REQUEST_TIMEOUT_MS when absent. */
  timeoutMs?: number;
  /** The request's way to its answer, fetch unless it is taken from elsewhere (the page's head). */
  start?: typeof fetch;
}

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
  const { timeoutMs, start = fetch, ...init } = opts;
  const limit = timeoutMs && timeoutMs > 0 ? timeoutMs : REQUEST_TIMEOUT_MS;
  if ((init.method ?? "GET").toUpperCase() === "GET" && !init.cache) init.cache = "no-store";
  const ctrl = new AbortController();
  const follow = () => ctrl.abort();
  const timer = setTimeout(follow, limit);
  const outer = init.signal;
  if (outer?.aborted) follow();
  else outer?.addEventListener("abort", follow, { once: true });
  try {
    return await read(await start(url, { ...init, signal: ctrl.signal }));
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
 * Reading a body is better left to ask and askBytes, whose limit covers the body as well.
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
  /** The status's own words ("Internal Server Error"), where the server gave them. */
  statusText?: string;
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
    return { ...heads(res), text, json: parseJson(text) };
  });

const heads = (res: Response) => ({
  status: res.status,
  statusText: res.statusText,
  etag: res.headers.get("etag") ?? undefined,
});

/** An answer whose body is a file's bytes, kept as they came (no text, no JSON). */
export type BytesAnswer = Answer & { bytes: Uint8Array };

/** A request and its whole answer as bytes; rejects as ask does. */
export const askBytes = ({ url, ...opts }: MachineRequest): Promise<BytesAnswer> =>
  limited(url, opts, async (res) => ({
    ...heads(res),
    bytes: new Uint8Array(await res.arrayBuffer()),
    text: "",
    json: undefined,
  }));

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

/** Bytes as the multipart field "file", under a file name: the one way the machine takes a file. */
export function fileForm(bytes: Uint8Array, filename: string): FormData {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), filename);
  return form;
}
