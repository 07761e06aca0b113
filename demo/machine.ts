// The one interface every route is written against: the machine's state, its template store, its
// scrape log and release sources, a hook that keeps what outlives a restart, a clock, and the profile
// with the hardware it hands the routes. The demo gives it a store in session storage and canned
// hardware; machine-sim a data folder on disk and the behaviour of a real machine.
import { type ApiAnswer, type ApiRequest, json } from "./answer.ts";
import type { MachineCore } from "./hardware.ts";
import type { Profile } from "./profile.ts";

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

export interface Machine extends MachineCore {
  profile: Profile;
  /** null where no log is kept: the demo's reads empty and drops what is posted. */
  log: LineLog | null;
  /** The networks the machine's radio sees, as a scan lists them. */
  networks(): WifiNetwork[];
  /** Milliseconds since the epoch; read once per request. */
  clock(): number;
  warn(...args: unknown[]): void;
}

/** `now` is the machine's clock, read once for the request, so every part of one answer agrees. */
export type Handler = (m: Machine, req: ApiRequest, now: number) => ApiAnswer;
export type Routes = Record<string, Handler>;

export const okOnly: Handler = () => json({ ok: true });

/** Dispatches on the method; `other` answers every method without a handler of its own. */
export function byMethod(handlers: Record<string, Handler>, other: Handler): Handler {
  return (m, req, now) => (handlers[req.method] ?? other)(m, req, now);
}
