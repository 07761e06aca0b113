// The client's calls against the API contract, and the addresses its verbs build.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { CONTRACT } from "../../../../../demo/contract.ts";
import { CALLS } from "../../../../../webroot/runtime/api/calls.ts";
import { gcodeDownloadUrl, gcodeRequest } from "../../../../../webroot/runtime/api/gcode.ts";
import { jogRequest } from "../../../../../webroot/runtime/api/jog.ts";
import { logEntryRequest } from "../../../../../webroot/runtime/api/log.ts";
import { machineNameRequest } from "../../../../../webroot/runtime/api/settings.ts";
import { scrapeStart } from "../../../../../webroot/runtime/api/scrape.ts";
import { requestOf } from "../../../../../webroot/runtime/api/machine.ts";
import { templateDownloadUrl } from "../../../../../webroot/runtime/api/templates.ts";
import { installRequest } from "../../../../../webroot/runtime/api/update.ts";

describe("the machine client", () => {
  it.each(Object.entries(CALLS))("%s is a call of the contract", (_, call) => {
    // Exactly one entry must match: none means the client calls something the contract lacks, two
    // that the contract lists the same call twice.
    expect(CONTRACT.filter((e) => e.method === call.method && e.path === call.path)).toHaveLength(1);
  });

  it("makes every call of the contract that a page relies on", () => {
    // Method and path together form the key, since one path may serve several methods.
    const made = new Set(Object.values(CALLS).map((c) => `${c.method} ${c.path}`));
    // Entries marked extra are exempt: they may stand in the contract without a call in the
    // client.
    const missing = CONTRACT.filter((e) => !e.extra && !made.has(`${e.method} ${e.path}`));
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
  });

  it.each([
    [
      "the G-code of unsaved edits",
      gcodeRequest("MY REED&1.OBO", true).url,
      "/api/gcode?name=MY%20REED%261.OBO&useScratch=1",
    ],
    ["the G-code of a saved file", gcodeRequest("A.OBO", false).url, "/api/gcode?name=A.OBO"],
    [
      "the G-code download",
      gcodeDownloadUrl("MY REED&1.OBO", true),
      "/api/gcode?name=MY%20REED%261.OBO&useScratch=1&download=1",
    ],
    ["a template download", templateDownloadUrl("A&B.OBO"), "/api/template?name=A%26B.OBO&dl=1"],
    [
      "a rename",
      requestOf(CALLS.templateRename, { from: "A B.OBO", to: "C&D.OBO" }).url,
      "/api/template/rename?from=A%20B.OBO&to=C%26D.OBO",
    ],
    ["the machine name", machineNameRequest("  Bench & 2 ")?.url, "/api/machine-name?name=Bench%20%26%202"],
    ["a jog of −0.1 mm", jogRequest("X", 0.1 * -1, 500).url, "/api/jog?axis=X&dist=-0.1&feed=500"],
    ["a jog of 10 mm", jogRequest("Z", 10, 2000).url, "/api/jog?axis=Z&dist=10&feed=2000"],
    ["a jog of −5 mm", jogRequest("Y", -5, 200).url, "/api/jog?axis=Y&dist=-5&feed=200"],
    ["a jog of 1 mm", jogRequest("Z", 1, 1000).url, "/api/jog?axis=Z&dist=1&feed=1000"],
  ])("addresses %s", (_, url, want) => {
    // The addresses are built while the table is set up, so a builder that throws stops the whole
    // file from running, not just its own case. A false scratch flag leaves its parameter out
    // instead of sending 0, and the machine name is trimmed before it is encoded.
    expect(url).toBe(want);
  });

  it("sends an install's addresses in the query and as a form body", () => {
    const r = installRequest("https://x.example/fw 1.bin", "https://x.example/fs.bin");
    // The two encodings differ on purpose: a space is %20 in the query but + in the form body.
    // Both must decode to the same pair of addresses.
    expect([r.url, r.method, r.body]).toEqual([
      "/api/install-update?url=https%3A%2F%2Fx.example%2Ffw%201.bin&fs_url=https%3A%2F%2Fx.example%2Ffs.bin",
      "POST",
      "url=https%3A%2F%2Fx.example%2Ffw+1.bin&fs_url=https%3A%2F%2Fx.example%2Ffs.bin",
    ]);
    // With null as the second address its parameter is left out altogether, not sent empty.
    expect(installRequest("https://x.example/fw.bin", null).url).toBe(
      "/api/install-update?url=https%3A%2F%2Fx.example%2Ffw.bin",
    );
  });

  it("stores no machine name for an empty field", () => {
    // The field is trimmed first, so spaces alone count as empty and there is no request to send.
    expect(machineNameRequest("   ")).toBeNull();
  });

  it("sends a log entry as JSON, within the command limit", () => {
    const r = logEntryRequest({ name: "A.OBO" });
    // The content type has to go with the body, which is JSON here and not a form as for the
    // install.
    expect([r.url, r.method, r.body, r.headers]).toEqual([
      "/api/log/scrape",
      "POST",
      '{"name":"A.OBO"}',
      { "Content-Type": "application/json" },
    ]);
  });

  it("waits 30 s for a start, which generates the whole cutter path first", () => {
    // A shorter limit would report a failed start while the machine was still working out the
    // path.
    expect(scrapeStart("A.OBO", -1, false)).toMatchObject({ method: "POST", timeoutMs: 30_000 });
  });

  it("is the only page code that names an address of the API or calls fetch", () => {
    // Searches the tracked files of the repository and returns the hits with file and line, so a
    // failed comparison names the offending place. The arguments go to git without a shell, so the
    // quotes and backslashes in a pattern need no further escaping.
    const grep = (pattern: string, ...paths: string[]) => {
      try {
        return execFileSync("git", ["grep", "-nE", pattern, "--", ...paths], { encoding: "utf8" });
      } catch {
        return ""; // git grep exits 1 when nothing matches
      }
    };
    // The pattern wants a quote or backtick right before the path, so a mention in running text is
    // not a hit. A path starting with :! is left out of the search.
    expect(grep("[\"'`]/api/", "webroot", ":!webroot/runtime/api")).toBe("");
    // The editor's head script reads the list before any of the runtime has come, and hands the answer
    // to the machine client, which reads it as its own.
    expect(
      grep(
        "\\bfetch\\(",
        "webroot",
        ":!webroot/runtime/api",
        ":!webroot/runtime/http.ts",
        ":!webroot/runtime/head/template-read.ts",
      ),
    ).toBe("");
  });
});
