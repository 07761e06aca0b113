// The page's persistent and per-tab storage, guarded: a refusal counts as absent or is ignored.
import { guardStore } from "../../template-model/storage.ts";

export const local = /* @__PURE__ */ guardStore(() => globalThis.localStorage);
export const session = /* @__PURE__ */ guardStore(() => globalThis.sessionStorage);

/** The template the editor last showed; the other pages read it, the More options page rewrites it. */
export const LAST_TEMPLATE = "lathwick.lastTemplate";
