/*
 * Follows the scrape log from raw text to what the page shows. logEntries turns the text into
 * records, buildLogView decides between the empty-log message and a list of groups, and
 * groupByTemplate gathers the records by name with the counts that summaryRows, tableRows and
 * entriesSummary put into words. The grouping tests share one small log, so a changed record there
 * shifts the expected numbers of several tests.
 */
import { describe, expect, it } from "vitest";
import {
  buildLogView,
  entriesSummary,
  groupByTemplate,
  summaryRows,
  tableRows,
} from "../../../../webroot/log/entries.ts";
import { logEntries } from "../../../../webroot/runtime/api/log.ts";

const line = (o: Record<string, unknown>) => JSON.stringify(o);

describe("reading the log", () => {
  it("skips blank and damaged lines and keeps the good ones around them", () => {
    // Only tsMs 1 and 3 survive. The cut-off object does not parse, while null, [1,2] and 42 do
    // parse but are not records. The last good line ends in a carriage return, which must not
    // spoil it.
    const text = [
      line({ name: "A.OBO", tsMs: 1 }),
      '{"name":"A.OBO", "tsMs": 2',
      "",
      "   ",
      "null",
      "[1,2]",
      "42",
      `${line({ name: "A.OBO", tsMs: 3 })}\r`,
      "",
    ].join("\n");
    expect(logEntries(text).map((e) => e.tsMs)).toEqual([1, 3]);
  });

  it("shows the empty-log message only when no line holds an entry", () => {
    expect(buildLogView(logEntries(""))).toEqual({ empty: true });
    expect(buildLogView(logEntries("\n\nnot json\n"))).toEqual({ empty: true });
  });

  it("leaves the area empty, without the message, when every entry lacks a name", () => {
    // Both lines are valid entries, so the log is not empty, but a missing or empty name gives no
    // group to put them in.
    expect(buildLogView(logEntries([line({ tsMs: 1 }), line({ name: "", tsMs: 2 })].join("\n")))).toEqual({
      empty: false,
      groups: [],
    });
  });
});

describe("grouping by template", () => {
  const log = [
    { name: "B.OBO", tsMs: 500, side: 1, refine: false },
    { name: "A.OBO", tsMs: 300, side: 1, refine: false, altM: 1000, lat: 47.1, lng: 8.2 },
    { name: "b.obo", tsMs: 100 },
    { name: "A.OBO", tsMs: 200, side: 2, refine: false },
    { name: "A.OBO", tsMs: 900, side: 2, refine: true, globalAdj: 0.05 },
    { name: "A.OBO", side: 1 },
  ];
  const groups = groupByTemplate(log);

  it("keeps names exactly as written, in order of first appearance", () => {
    expect(groups.map((g) => g.name)).toEqual(["B.OBO", "A.OBO", "b.obo"]);
  });

  it("sorts oldest first, a missing time counting as 0", () => {
    const a = groups[1];
    expect(a.entries.map((e) => e.tsMs)).toEqual([undefined, 200, 300, 900]);
    // toBe checks identity: origin is the first sorted entry itself, here the one without a time.
    expect(a.origin).toBe(a.entries[0]);
    expect(a.last.tsMs).toBe(900);
  });

  it("counts a refine of side 2 in the total only", () => {
    // One of the four A.OBO entries is a refine, which leaves 3 full ones. Two are on side 2, but
    // one of these is that refine, so finished is 1.
    expect(groups[1]).toMatchObject({ total: 4, full: 3, finished: 1 });
    const onlyRefine = groupByTemplate([{ name: "R.OBO", side: 2, refine: true }])[0];
    expect(onlyRefine).toMatchObject({ total: 1, full: 0, finished: 0 });
    // side must be exactly 2, not the text "2"
    expect(groupByTemplate([{ name: "S.OBO", side: "2" }])[0].finished).toBe(0);
  });

  it("keeps entries of the same time in log order in the summary, reversed in the table", () => {
    const g = groupByTemplate([
      { name: "T.OBO", tsMs: 5, lines: 1 },
      { name: "T.OBO", tsMs: 5, lines: 2 },
      { name: "T.OBO", tsMs: 5, lines: 3 },
    ])[0];
    expect(g.origin.lines).toBe(1);
    expect(g.last.lines).toBe(3);
    expect(tableRows(g).map((r) => r[3])).toEqual(["3", "2", "1"]);
  });

  it("fills the summary and the table", () => {
    const a = groups[1];
    const summary = Object.fromEntries(summaryRows(a));
    // The origin is the entry without tsMs, so date and location are dashes even though a later
    // entry has coordinates.
    expect(summary).toMatchObject({
      "Origin date": "—",
      "Origin location": "—",
      "Last globalAdj": "0.05 mm",
      "Total scrapes (incl. refines)": "4",
      "Full scrapes": "3",
      "Reeds (side-2 finishes)": "1",
    });
    // Row 0 is the newest entry, the refine at 900, and row 3 the one without a time. The first
    // cell is left out of the comparison.
    expect(tableRows(a)[0].slice(1)).toEqual(["2", "Refine", "—", "—", "—", "0.05"]);
    expect(tableRows(a)[3].slice(1)).toEqual(["1", "Full", "—", "—", "—", "—"]);
    expect(entriesSummary(a)).toBe("All 4 entries…");
  });
});
