// A machine answer read as what a page acts on: the answer, the machine's refusal with its reason, or a
// failure (no answer in time, a network error, an answer that cannot be read). Every verb of the client
// returns one, so that no page parses a response or reads a refusal's fields itself.
import {
  type Answer,
  answered,
  answerFault,
  askMachine,
  refusalText,
  type MachineRequest,
  RequestTimeout,
} from "../http.ts";
import { errorText, fieldText, objectOf } from "../json.ts";
import { t } from "../i18n.ts";

export type Reply<T> =
  | { kind: "answer"; data: T }
  /** The machine answered no: an error status, or `ok` false. */
  | { kind: "refused"; status: number; reason: string; message?: string }
  /** No answer to act on: it failed, timed out, or could not be read. */
  | { kind: "failed"; error: string; timedOut: boolean };

/** The text that says why a reply is not an answer. */
export const whyNot = (r: Exclude<Reply<unknown>, { kind: "answer" }>): string =>
  r.kind === "refused" ? r.reason : r.error;

export interface ReadRules<T> {
  /** The answer's data from its JSON object (and the answer itself, for what its headers say). */
  read(o: Record<string, unknown>, a: Answer): T;
  /** Only an object whose `ok` is true is an answer (commands, the settings); status records carry none. */
  needsOk: boolean;
  /** A JSON object is the answer whatever its status (a busy controller's record comes with an error status). */
  anyStatus?: boolean;
  /** An answer that is not JSON counts as a refusal without a reason (a start that did not start), not a failure. */
  unreadableRefuses?: boolean;
  /** The reason of a refusal that gives none of its own. */
  fallback?(status: number): string;
  /** The reason of every refusal, where the request's own words replace the machine's. */
  reason?(o: Record<string, unknown> | null, status: number, plain: string | undefined): string;
}

/** An answer as it came, read by the rules. */
export function readAnswer<T>(a: Answer, rules: ReadRules<T>): Reply<T> {
  const o = objectOf(a.json);
  const fine = a.status >= 200 && a.status < 300;
  if ((fine || rules.anyStatus) && o && (!rules.needsOk || o.ok === true))
    return { kind: "answer", data: rules.read(o, a) };
  if (fine && !o && !rules.unreadableRefuses)
    return { kind: "failed", error: answerFault(a), timedOut: false };
  // A refusal that is not JSON (a proxy's page, a firmware's plain "busy") says why in its text.
  const plain = !o && a.text.trim() ? a.text.trim().slice(0, 200) : undefined;
  const reason =
    rules.reason?.(o, a.status, plain) ??
    refusalText(o) ??
    (plain && answerFault(a)) ??
    rules.fallback?.(a.status) ??
    (fine ? t("common.refused", "refused") : `HTTP ${a.status}`);
  const message = fieldText(o, ["message"]);
  return { kind: "refused", status: a.status, reason, ...(message ? { message } : {}) };
}

/**
 * Raised by a caller's own Ask once it no longer wants the answer (the player stopped the wait): passed
 * on as it is, never read as a failed request.
 */
export class Withdrawn extends Error {}

/**
 * Asks through the given way to the machine (the scrape run's, which its tests fake) and reads: by the
 * rules, or by a reader of its own that may give an outcome besides a reply (a write's conflict).
 */
export async function askVia<T, Other = never, A extends Answer = Answer>(
  askThrough: (r: MachineRequest) => Promise<A>,
  req: MachineRequest,
  rules: ReadRules<T> | ((a: A) => Reply<T> | Other),
): Promise<Reply<T> | Other> {
  let a: A;
  try {
    a = await askThrough(req);
  } catch (e) {
    if (e instanceof Withdrawn) throw e;
    return { kind: "failed", error: errorText(e), timedOut: e instanceof RequestTimeout };
  }
  return typeof rules === "function" ? rules(a) : readAnswer(a, rules);
}

/** Asks and reads; never throws. */
export const askFor = <T>(req: MachineRequest, rules: ReadRules<T>): Promise<Reply<T>> =>
  askVia(askMachine, req, rules);

/** A command's answer: done, or why not. */
export const command = (req: MachineRequest, fallback?: (status: number) => string): Promise<Reply<null>> =>
  askFor(req, { read: () => null, needsOk: true, fallback });

/**
 * A read whose answer is its body as it came (a text, a file's bytes): any success status is the answer;
 * any other is refused, told as "HTTP " and its code unless the read words it otherwise.
 */
export const askBody = <T, A extends Answer = Answer>(
  askThrough: (r: MachineRequest) => Promise<A>,
  req: MachineRequest,
  take: (a: A) => T,
  reason: (a: A) => string = (a) => `HTTP ${a.status}`,
): Promise<Reply<T>> =>
  askVia(askThrough, req, (a) =>
    answered(a)
      ? { kind: "answer", data: take(a) }
      : { kind: "refused", status: a.status, reason: reason(a) },
  );
