// /view3d-worker.js: builds the 3D model, or the environment its brass mirrors, off the page's thread. A
// model of two blades takes a phone several hundred milliseconds, which on the page's thread would hold
// every tap and frame meanwhile. Its typed arrays travel back to the page moved, not copied.
import type { Instrument } from "../../template-model/instruments.ts";
import { type EnvLevel, workshopEnvironment } from "./environment.ts";
import { buildModel, type ReedModel } from "./model.ts";

export type AsideRequest =
  { kind: "model"; buf: Uint8Array; inst: Partial<Instrument> | undefined } | { kind: "environment" };
export type AsideAnswer = { ok: true; value: ReedModel | EnvLevel[] } | { ok: false; error: string };

/** Every buffer under a value, once each (the lower blade shares some of the upper's). */
function buffersOf(v: unknown, out = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(v)) out.add(v.buffer as ArrayBuffer);
  else if (v && typeof v === "object") for (const x of Object.values(v)) buffersOf(x, out);
  return [...out];
}

const scope = globalThis as unknown as Worker;
scope.onmessage = (e: MessageEvent<AsideRequest>) => {
  let answer: AsideAnswer;
  const r = e.data;
  try {
    answer = { ok: true, value: r.kind === "model" ? buildModel(r.buf, r.inst) : workshopEnvironment() };
  } catch (err) {
    answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(answer, answer.ok ? buffersOf(answer.value) : []);
};
