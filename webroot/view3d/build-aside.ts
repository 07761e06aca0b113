// The model built by /view3d-worker.js (./worker.ts), off the page's thread; its failure, or a worker
// that does not answer in time, is the build's failure.
import type { Instrument } from "../../template-model/instruments.ts";
import { fileUrl } from "../runtime/address.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import type { ReedModel } from "./model.ts";
import type { ModelAnswer, ModelRequest } from "./worker.ts";

export const WORKER_ROUTE = "view3d-worker.js";

export function buildModelAside(buf: Uint8Array, inst: Partial<Instrument> | undefined): Promise<ReedModel> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(fileUrl(WORKER_ROUTE).url);
    } catch (e) {
      reject(e);
      return;
    }
    const end = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      end();
      reject(new Error(`the model was not built within ${LIMIT.modelBuild / 1000} s`));
    }, LIMIT.modelBuild);
    worker.onmessage = (e: MessageEvent<ModelAnswer>) => {
      end();
      if (e.data.ok) resolve(e.data.model);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      end();
      reject(new Error(e.message || "the model's worker could not start"));
    };
    worker.postMessage({ buf, inst } satisfies ModelRequest);
  });
}
