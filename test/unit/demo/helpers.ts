// A demo machine over an in-memory session and a two-file example bundle, on a clock the test moves.
import { bytesToBase64 } from "../../../template-model/base64.ts";
import { guardStore, memoryStore } from "../../../template-model/storage.ts";
import { createDemoMachine } from "../../../demo/emulator.ts";
import type { ApiAnswer } from "../../../demo/answer.ts";
import type { Machine } from "../../../demo/machine.ts";
import { answer } from "../../../demo/router.ts";

export const T0 = 1_800_000_000_000;

export function fileOf(size: number, fill: number): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

/** Calls the router of a machine with a method, an address and an optional body (bytes or text). */
export function caller(machine: Machine) {
  return (
    method: string,
    url: string,
    body: Uint8Array | string | null = null,
    headers?: Record<string, string>,
  ): ApiAnswer => {
    const u = new URL(url, "http://machine.test");
    const lower = Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return answer(machine, {
      method,
      path: u.pathname,
      query: u.searchParams,
      bytes: body instanceof Uint8Array ? body : null,
      text: typeof body === "string" ? body : "",
      headers: lower,
    });
  };
}

export function demo(session = memoryStore()) {
  const bundle = {
    "EXAMPLE2.OBO": bytesToBase64(fileOf(2976, 2)),
    "EXAMPLE1.COR": bytesToBase64(fileOf(2976, 1)),
  };
  const warnings: unknown[][] = [];
  let now = T0;
  const machine = createDemoMachine({
    bundle: () => bundle,
    session: guardStore(() => session),
    clock: () => now,
    warn: (...a: unknown[]) => void warnings.push(a),
  });
  const call = caller(machine);
  const at = (ms: number) => {
    now = T0 + ms;
  };
  return { machine, call, at, session, warnings, now: () => now };
}

export function body(a: ApiAnswer): Record<string, unknown> {
  return JSON.parse(a.body as string);
}
