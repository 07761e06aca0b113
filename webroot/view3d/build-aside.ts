// The model and the brass's environment built by /view3d-worker.js (./worker.ts), off the page's thread,
// each in a worker of its own so that both are built at once; a failure, or a worker that does not answer
// in time, is the build's failure.
import type { Instrument } from "../../template-model/instruments.ts";
import { fileUrl } from "../runtime/address.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import type { EnvLevel } from "./environment.ts";
import type { ReedModel } from "./model.ts";
import type { AsideAnswer, AsideRequest } from "./worker.ts";

export const WORKER_ROUTE = "view3d-worker.js";

function aside<T>(request: AsideRequest): Promise<T> {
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
      reject(new Error(`the ${request.kind} was not built within ${LIMIT.modelBuild / 1000} s`));
    }, LIMIT.modelBuild);
    worker.onmessage = (e: MessageEvent<AsideAnswer>) => {
      end();
      if (e.data.ok) resolve(e.data.value as T);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      end();
      reject(new Error(e.message || "the model's worker could not start"));
    };
    worker.postMessage(request);
  });
}

export const buildModelAside = (buf: Uint8Array, inst: Partial<Instrument> | undefined) =>
  aside<ReedModel>({ kind: "model", buf, inst });

export const buildEnvironmentAside = () => aside<EnvLevel[]>({ kind: "environment" });
