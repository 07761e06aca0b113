// The scrape log: one JSON entry per line, read as text, appended by the editor after a clean end,
// cleared from the log page. A machine without a log (the demo) reads empty and drops what is posted.
import { json, refuse, text } from "../answer.ts";
import { byMethod, okOnly, type Routes } from "../machine.ts";

export const logRoutes: Routes = {
  "/api/log": byMethod(
    {
      DELETE: (m) => {
        m.log?.clear();
        return json({ ok: true });
      },
      POST: okOnly,
    },
    (m) => text(m.log?.read() ?? ""),
  ),
  // The entry is re-serialised so that it cannot add lines of its own.
  "/api/log/scrape": (m, req) => {
    if (!m.log) return json({ ok: true });
    let entry: unknown;
    try {
      entry = JSON.parse(req.text);
    } catch {
      entry = null;
    }
    if (!entry || typeof entry !== "object" || Array.isArray(entry))
      return refuse(400, "entry must be a JSON object");
    m.log.append(JSON.stringify(entry));
    return json({ ok: true });
  },
};
