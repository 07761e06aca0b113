// The template library and the scratch copy: list, read, store, delete, rename, and the one scratch copy
// that the editor hands to other pages.
import { normaliseTemplate } from "../../template-model/file.ts";
import { type ApiAnswer, bytes, json, refuse, text } from "../answer.ts";
import { byMethod, type Handler, type Machine, type Routes } from "../machine.ts";

const notAllowed: Handler = () => refuse(405, "method not allowed");

/** Why an upload is not stored, or null: the machine takes only what the pages can load. */
function uploadRefusal(m: Machine, file: Uint8Array | null): ApiAnswer | null {
  if (!file?.length) return refuse(400, "empty body");
  if (m.profile.uploads === "template" && !normaliseTemplate(file))
    return refuse(400, `not a template file (${file.length} bytes)`);
  return null;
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
        return bytes(file, req.query.get("dl") === "1" ? name : undefined);
      },
      POST: (m, req) => {
        const name = req.query.get("name");
        if (!name) return refuse(400, "missing name");
        const refusal = uploadRefusal(m, req.bytes);
        if (refusal) return refusal;
        m.store.put(name, req.bytes!);
        return json({ ok: true, size: req.bytes!.length });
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
