// The one interface every route is written against: the machine's state, its template store, its
// scrape log and release sources, a hook that keeps what outlives a restart, and a clock. The demo gives
// it a store in session storage and its canned answers; machine-sim a data folder on disk and the
// behaviour of a real machine. Requests and answers are plain records, so one router serves both.
import type { Profile } from "./profile.ts";
import type { MachineState } from "./state.ts";
import type { TemplateStore } from "./store.ts";

export interface ApiRequest {
  method: string; // upper case
  path: string; // e.g. "/api/template"
  query: URLSearchParams;
  bytes: Uint8Array | null; // uploaded file bytes (the multipart field "file", or a raw body)
  text: string; // the body as text (forms, JSON), "" when none
}

export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/** One release source of the update check: its manifest, or why there is none. */
export interface ReleaseSource {
  manifest_url: string;
  ok: boolean;
  manifest?: { versions?: unknown[] };
  error?: string;
}

/** The scrape log, one JSON entry per line. */
export interface LineLog {
  read(): string;
  append(line: string): void;
  clear(): void;
}

/** One network of a Wi-Fi scan: its name, its signal in dBm and whether it has no password. */
export interface WifiNetwork {
  ssid: string;
  rssi: number;
  open: boolean;
}

export interface Machine {
  profile: Profile;
  state: MachineState;
  store: TemplateStore;
  /** null where no log is kept: the demo's reads empty and drops what is posted. */
  log: LineLog | null;
  /** The running version as the update check reports it, and its two release sources. */
  updates: { current(): string; source(name: "local" | "public"): ReleaseSource };
  /** The networks the machine's radio sees, as a scan lists them. */
  networks(): WifiNetwork[];
  /** Keeps the state that outlives a restart (name, settings, network, completions) after a change. */
  persist(): void;
  /** Milliseconds since the epoch; read once per request. */
  clock(): number;
  warn(...args: unknown[]): void;
}

/** `now` is the machine's clock, read once for the request, so every part of one answer agrees. */
export type Handler = (m: Machine, req: ApiRequest, now: number) => ApiAnswer;
export type Routes = Record<string, Handler>;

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
export const okOnly: Handler = () => json({ ok: true });

/**
 * "attachment; filename=" with the name in double quotes. Characters that could end the quoted string
 * or the header (quotes, backslashes, control and non-ASCII characters) become "_".
 */
export function attachment(name: string): string {
  return `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, "_")}"`;
}

/** Dispatches on the method; `other` answers every method without a handler of its own. */
export function byMethod(handlers: Record<string, Handler>, other: Handler): Handler {
  return (m, req, now) => (handlers[req.method] ?? other)(m, req, now);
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

/** The machine plays real hardware (machine-sim) rather than the demo's canned answers. */
export const simulated = (m: Machine): boolean => m.profile.hardware === "simulated";
