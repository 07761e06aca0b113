// /view3d-worker.js: builds the 3D model off the page's thread. A model of two blades takes a phone
// several hundred milliseconds, which on the page's thread would hold every tap and frame meanwhile.
// Its typed arrays travel back to the page moved, not copied.
import type { Instrument } from "../../template-model/instruments.ts";
import { buildModel, type ReedModel } from "./model.ts";

export interface ModelRequest {
  buf: Uint8Array;
  inst: Partial<Instrument> | undefined;
}
export type ModelAnswer = { ok: true; model: ReedModel } | { ok: false; error: string };

/** Every buffer under a value, once each (the lower blade shares some of the upper's). */
function buffersOf(v: unknown, out = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(v)) out.add(v.buffer as ArrayBuffer);
  else if (v && typeof v === "object") for (const x of Object.values(v)) buffersOf(x, out);
  return [...out];
}

const scope = globalThis as unknown as Worker;
scope.onmessage = (e: MessageEvent<ModelRequest>) => {
  let answer: ModelAnswer;
  try {
    answer = { ok: true, model: buildModel(e.data.buf, e.data.inst) };
  } catch (err) {
    answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(answer, answer.ok ? buffersOf(answer.model) : []);
};
