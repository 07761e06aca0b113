// Loading a JavaScript module (the 3D library) with a time limit, through the browser's module loader.
import { t } from "./i18n.ts";
import { errorText } from "./json.ts";

const timedOutText = (ms: number) => t("common.timed_out", "timed out after {ms} ms", { ms });

export type ModuleResult<T> = { ok: true; module: T } | { ok: false; timedOut: boolean; error: string };

/**
 * Loads a JavaScript module through the browser's module loader, where the page's import map and its
 * integrity values apply, with a time limit. A module cannot be abandoned once asked for: after the
 * limit its late arrival is simply ignored.
 */
export async function importModule<T>(url: string, timeoutMs: number): Promise<ModuleResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<ModuleResult<T>>((done) => {
    timer = setTimeout(() => done({ ok: false, timedOut: true, error: timedOutText(timeoutMs) }), timeoutMs);
  });
  const load = (import(url) as Promise<T>).then(
    (module): ModuleResult<T> => ({ ok: true, module }),
    (e): ModuleResult<T> => ({ ok: false, timedOut: false, error: errorText(e) }),
  );
  try {
    return await Promise.race([load, limit]);
  } finally {
    clearTimeout(timer);
  }
}
