// The machine's answers as the scrape run reads them: the status, the body text, and the body parsed
// as JSON when it is JSON. The run judges `ok` itself, so that a refusal shows the machine's own text.
import { fieldText, objectOf, parseJson, request } from "../../runtime/http.ts";

export interface Answer {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface AskOptions {
  method?: "GET" | "POST";
  body?: BodyInit;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** A request to the machine; rejects, with the failure's own text, only when it fails outright. */
export type Ask = (url: string, opts: AskOptions) => Promise<Answer>;

/** Time limits of the run's requests (status reads must not hang a poll). */
export const TIMEOUT = {
  status: 1500,
  read: 5000,
  post: 8000,
  // The machine generates the whole cutter path before it answers the start.
  start: 30000,
} as const;

/** The page's Ask, over the shared request helper (GETs bypass every cache). */
export const askMachine: Ask = async (url, opts) => {
  const res = await request(url, opts);
  const text = await res.text();
  return { status: res.status, text, json: parseJson(text) };
};

/** The answer's JSON object, or null when it is not one. */
export const answerObject = (a: Answer | null | undefined): Record<string, unknown> | null =>
  objectOf(a?.json);

/** A success status (2xx). */
export const answered = (a: Answer): boolean => a.status >= 200 && a.status < 300;

/** The JSON object of a 2xx answer, or null for an error status or a body that is not one. */
export const answeredObject = (a: Answer): Record<string, unknown> | null =>
  answered(a) ? answerObject(a) : null;

/** A 2xx answer holding a JSON object whose `ok` is true. */
export const answerOk = (a: Answer | null | undefined): boolean => !!a && answeredObject(a)?.ok === true;

/** The first non-empty text among the named fields of the answer. */
export const answerText = (a: Answer | null | undefined, fields: readonly string[]): string | undefined =>
  fieldText(a?.json, fields);
