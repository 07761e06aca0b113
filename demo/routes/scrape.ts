// The scrape run: start, status, abort, and the G-code the machine would cut, as the machine's hardware
// runs them.
import { attachment, json, refuse, text } from "../answer.ts";
import { byMethod, type Routes } from "../machine.ts";
import { downloadName } from "../../template-model/file.ts";

export const scrapeRoutes: Routes = {
  "/api/scrape": byMethod({ POST: (m, req, now) => m.profile.hardware.startScrape(m, req.query, now) }, () =>
    refuse(405, "use POST", "err"),
  ),
  "/api/scrape/status": (m, _req, now) => json(m.profile.hardware.scrapeRecord(m, now)),
  "/api/scrape/abort": (m, _req, now) => {
    m.profile.hardware.abortScrape(m, now);
    return json({ ok: true });
  },
  "/api/gcode": (m, req) => {
    const program = m.profile.hardware.program(m, req.query);
    if (program === null) return text("template not found", 404);
    const answer = text(program);
    if (req.query.get("download") === "1") {
      // The name the G-code page offers: REED.OBO saves as REED.gcode, REED.DAM as REED.DAM.gcode.
      answer.headers["Content-Disposition"] = attachment(downloadName(req.query.get("name") || "DEMO.OBO"));
    }
    return answer;
  },
};
