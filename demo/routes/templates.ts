// The template library and the scratch copy: list, read, store, delete, rename, and the one scratch copy
// that the editor hands to other pages.
import { strongEtag } from "../../template-model/digest.ts";
import { normaliseTemplate } from "../../template-model/file.ts";
import { type ApiAnswer, type ApiRequest, bytes, json, refuse, text } from "../answer.ts";
import { byMethod, type Handler, type Machine, type Routes } from "../machine.ts";

const notAllowed: Handler = () => refuse(405, "method not allowed");

/** Why an upload is not stored, or null: the machine takes only what the pages can load. */
function uploadRefusal(m: Machine, file: Uint8Array | null): ApiAnswer | null {
  if (!file?.length) return refuse(400, "empty body");
  if (m.profile.uploads === "template" && !normaliseTemplate(file))
    return refuse(400, `not a template file (${file.length} bytes)`);
  return null;
}

/** An answer carrying the validator of the stored bytes, so the next write can be made conditional on them. */
const withEtag = (a: ApiAnswer, stored: Uint8Array): ApiAnswer => ({
  ...a,
  headers: { ...a.headers, ETag: strongEtag(stored) },
});

/**
 * Whether a write's condition holds for what is stored (null: no file): If-None-Match "*" only creates;
 * If-Match takes "*" or one of the validators given. Two devices that read the same bytes can then not
 * both replace them: the second write finds other bytes and is refused with 412, nothing written.
 */
function conditionHolds(req: ApiRequest, stored: Uint8Array | null): boolean {
  const h = req.headers ?? {};
  const none = h["if-none-match"]?.trim();
  if (none === "*" && stored) return false;
  const match = h["if-match"]?.trim();
  if (match === undefined || match === "") return true;
  if (!stored) return false;
  if (match === "*") return true;
  const current = strongEtag(stored);
  return match.split(",").some((tag) => tag.trim() === current);
}

export const templateRoutes: Routes = {
  "/api/templates": ({ store }, _req, now) => json({ ok: true, templates: store.list(now) }),
  "/api/template": byMethod(
    {
      GET: ({ store }, req) => {
        const name = req.query.get("name");
        if (!name) return text("missing name", 400);
        const file = store.get(name);
        if (!file) return text("not found", 404);
        return withEtag(bytes(file, req.query.get("dl") === "1" ? name : undefined), file);
      },
      POST: (m, req) => {
        const name = req.query.get("name");
        if (!name) return refuse(400, "missing name");
        const held = m.store.get(name);
        if (!conditionHolds(req, held)) {
          const changed = refuse(412, held ? "changed since it was read" : "not found");
          return held ? withEtag(changed, held) : changed;
        }
        const refusal = uploadRefusal(m, req.bytes);
        if (refusal) return refusal;
        m.store.put(name, req.bytes!);
        return withEtag(json({ ok: true, size: req.bytes!.length }), req.bytes!);
      },
      DELETE: ({ store }, req) => {
        const name = req.query.get("name");
        if (!name) return refuse(400, "missing name");
        store.remove(name);
        return json({ ok: true });
      },
    },
    notAllowed,
  ),
  "/api/template/rename": ({ store }, req) => {
    const q = req.query;
    const from = q.get("old") || q.get("from");
    const to = q.get("new") || q.get("to");
    if (!from || !to) return refuse(400, "missing old/new name");
    if (!store.rename(from, to)) return refuse(404, "not found");
    return json({ ok: true });
  },
  "/api/scratch": byMethod(
    {
      GET: ({ store }, req) => {
        const file = store.scratch();
        if (!file) return text("no scratch", 404);
        return bytes(file, req.query.get("dl") === "1" ? req.query.get("name") || "template.OBO" : undefined);
      },
      POST: (m, req) => {
        // The demo's scratch upload of nothing clears the copy; the machine refuses it and keeps the copy.
        const refusal = m.profile.uploads === "template" ? uploadRefusal(m, req.bytes) : null;
        if (refusal) return refusal;
        m.store.setScratch(req.bytes?.length ? req.bytes : null);
        return json({ ok: true });
      },
      DELETE: ({ store }) => {
        store.setScratch(null);
        return json({ ok: true });
      },
    },
    () => json({ ok: false }, 405),
  ),
};
