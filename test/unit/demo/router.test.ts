/*
 * Sends requests to the demo's request handler and checks the status, headers and body that come
 * back. A test builds its own instance with `demo()`, passes method, URL and body to `call`, and
 * moves time with `at`, so cases share nothing unless they hand two instances the same session
 * store. The cases cover templates, the scratch copy and then the machine's own rows such as name,
 * settings and log. Errors of a template GET are plain text while those of a POST are JSON, which
 * is why some checks read the raw body and others go through `body()`.
 */
import { describe, expect, it } from "vitest";
import { guardStore, memoryStore } from "../../../template-model/storage.ts";
import { base64ToBytes, bytesToBase64 } from "../../../template-model/base64.ts";
import { createDemoStore, DEMO_STATE_KEY } from "../../../demo/store.ts";
import { body, demo, fileOf, T0 } from "./helpers.ts";
import { initialSettings } from "../../../template-model/machine-settings.ts";

describe("template store", () => {
  it("lists the bundle and user copies in code-unit order with one mtime", () => {
    const d = demo();
    d.call("POST", "/api/template?name=AUTOCOMP.OBO", fileOf(2949, 0));
    d.call("POST", "/api/template?name=Mine.OBO", fileOf(3078, 7));
    const list = body(d.call("GET", "/api/templates")).templates as Array<Record<string, unknown>>;
    // The two EXAMPLE entries were not posted here, so they come from the bundle and are merged
    // with the two uploads. Comparing whole arrays checks the order as well as the sizes.
    expect(list.map((t) => [t.name, t.size])).toEqual([
      ["AUTOCOMP.OBO", 2949],
      ["EXAMPLE1.COR", 2976],
      ["EXAMPLE2.OBO", 2976],
      ["Mine.OBO", 3078],
    ]);
    // The set folds equal times into one value, so a single differing mtime would fail. The clock
    // counts milliseconds and the list whole seconds, hence the division and floor.
    expect(new Set(list.map((t) => t.mtime))).toEqual(new Set([Math.floor(d.now() / 1000)]));
  });

  it("answers GET, POST and DELETE of a template with the statuses and texts of the machine", () => {
    const d = demo();
    expect([d.call("GET", "/api/template").status, d.call("GET", "/api/template").body]).toEqual([
      400,
      "missing name",
    ]);
    const missing = d.call("GET", "/api/template?name=NOPE.OBO");
    expect([missing.status, missing.body]).toEqual([404, "not found"]);
    // This request lacks both a name and a body and is told about the name, so the name has to be
    // tested before the body.
    expect(body(d.call("POST", "/api/template"))).toEqual({ ok: false, error: "missing name" });
    const empty = d.call("POST", "/api/template?name=A.OBO", new Uint8Array(0));
    expect([empty.status, body(empty)]).toEqual([400, { ok: false, error: "empty body" }]);
    expect(body(d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 9)))).toEqual({
      ok: true,
      size: 3078,
    });
    const got = d.call("GET", "/api/template?name=A.OBO");
    expect(got.headers["Content-Type"]).toBe("application/octet-stream");
    expect(got.body).toEqual(fileOf(3078, 9));
    // Deleting a name that was not stored still succeeds, so a client can repeat a delete without
    // handling an error.
    expect(body(d.call("DELETE", "/api/template?name=NEVER.OBO"))).toEqual({ ok: true });
    expect(d.call("PUT", "/api/template?name=A.OBO").status).toBe(405);
  });

  it("hides a deleted template until it is saved again", () => {
    const d = demo();
    d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 1));
    d.call("DELETE", "/api/template?name=A.OBO");
    // A bundled file cannot be taken out of the bundle, so the store has to remember the deletion
    // and hide the name from both the list and the GET. For A.OBO the later save must lift that
    // mark again.
    d.call("DELETE", "/api/template?name=EXAMPLE2.OBO");
    const names = () =>
      (body(d.call("GET", "/api/templates")).templates as { name: string }[]).map((t) => t.name);
    expect(names()).toEqual(["EXAMPLE1.COR"]);
    expect(d.call("GET", "/api/template?name=EXAMPLE2.OBO").status).toBe(404);
    d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 2));
    expect(names()).toEqual(["A.OBO", "EXAMPLE1.COR"]);
  });

  it.each([
    ["old", "new"],
    ["from", "to"],
  ])("renames with %s/%s, overwriting the new name", (o, n) => {
    const d = demo();
    d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 1));
    d.call("POST", "/api/template?name=B.OBO", fileOf(3078, 2));
    // B.OBO already holds bytes of value 2. Reading 1 from it afterwards, and 404 from A.OBO,
    // shows that the rename moved the content and replaced the target instead of refusing it.
    expect(body(d.call("POST", `/api/template/rename?${o}=A.OBO&${n}=B.OBO`))).toEqual({ ok: true });
    expect(d.call("GET", "/api/template?name=A.OBO").status).toBe(404);
    expect(d.call("GET", "/api/template?name=B.OBO").body).toEqual(fileOf(3078, 1));
  });

  it("serves a bundle that loads after the store, and an entry that changes, from the bundle's current text", () => {
    // The store is given a function, not the table itself, so it sees whatever this variable holds
    // at the time of a call. While it is undefined the list is empty and a get gives null.
    let table: Record<string, string> | undefined;
    const store = createDemoStore(
      () => table,
      guardStore(() => memoryStore()),
    );
    expect([store.list(T0), store.get("EXAMPLE1.OBO")]).toEqual([[], null]);
    table = { "EXAMPLE1.OBO": bytesToBase64(fileOf(2976, 1)) };
    expect(store.get("EXAMPLE1.OBO")).toEqual(fileOf(2976, 1));
    // Same name, different text: a decoded copy kept by name alone would still give the 2976 bytes
    // of before. Both the size in the list and the bytes must follow the new entry.
    table = { "EXAMPLE1.OBO": bytesToBase64(fileOf(3078, 2)) };
    expect(store.list(T0).map((t) => t.size)).toEqual([3078]);
    expect(store.get("EXAMPLE1.OBO")).toEqual(fileOf(3078, 2));
  });

  it("refuses a rename with a missing name or an unknown old name", () => {
    const d = demo();
    const a = d.call("POST", "/api/template/rename?from=A.OBO");
    expect([a.status, body(a)]).toEqual([400, { ok: false, error: "missing old/new name" }]);
    const b = d.call("POST", "/api/template/rename?from=A.OBO&to=B.OBO");
    expect([b.status, body(b)]).toEqual([404, { ok: false, error: "not found" }]);
  });

  it("keeps user templates, deletions and the scratch copy in the session record, never examples", () => {
    const session = memoryStore();
    const d = demo(session);
    d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 1));
    // The mixed case matters: Example9.OBO still counts as an example and is left out of the
    // session record, so the second instance below answers 404 for it.
    d.call("POST", "/api/template?name=Example9.OBO", fileOf(3078, 1));
    d.call("DELETE", "/api/template?name=EXAMPLE2.OBO");
    // GONE.DAM was not stored at all, yet its deletion is recorded, whereas the deletion of the
    // example above is not. Example deletions therefore last no longer than the instance.
    d.call("DELETE", "/api/template?name=GONE.DAM");
    d.call("POST", "/api/scratch", fileOf(3078, 5));
    // If no record was written, the empty fallback makes JSON.parse throw, so the test fails here
    // and not at a later, less clear check.
    const rec = JSON.parse(session.data.get(DEMO_STATE_KEY) ?? "");
    expect(Object.keys(rec.templates)).toEqual(["A.OBO"]);
    expect(rec.deleted).toEqual(["GONE.DAM"]);
    expect(base64ToBytes(rec.scratch)).toEqual(fileOf(3078, 5));

    // A second instance over the same session store plays a page reload: what was recorded
    // returns, and EXAMPLE2.OBO is back from the bundle.
    const next = demo(session);
    expect(next.call("GET", "/api/template?name=A.OBO").body).toEqual(fileOf(3078, 1));
    expect(next.call("GET", "/api/template?name=EXAMPLE2.OBO").body).toEqual(fileOf(2976, 2));
    expect(next.call("GET", "/api/template?name=Example9.OBO").status).toBe(404);
    expect(next.call("GET", "/api/scratch").body).toEqual(fileOf(3078, 5));
  });

  it.each([
    ["not JSON", "{oops"],
    ["an array", "[1,2]"],
    [
      "examples and bad Base64",
      JSON.stringify({ templates: { "EXAMPLE1.COR": "AAAA", "X.OBO": "!!" }, deleted: ["EXAMPLE2.OBO", 3] }),
    ],
  ])("starts from a session record that is %s with what it can read, examples from the bundle", (_, rec) => {
    // The third record is valid JSON with unusable entries: examples, which must come from the
    // bundle, text that is not Base64, and a number among the deleted names. Each is dropped
    // alone, so both bundled files stay listed and readable.
    const d = demo(memoryStore({ [DEMO_STATE_KEY]: rec }));
    const names = (body(d.call("GET", "/api/templates")).templates as { name: string }[]).map((t) => t.name);
    expect(names).toEqual(["EXAMPLE1.COR", "EXAMPLE2.OBO"]);
    expect(d.call("GET", "/api/template?name=EXAMPLE1.COR").body).toEqual(fileOf(2976, 1));
  });

  it("goes on in memory when the session record cannot be written", () => {
    const full = {
      ...memoryStore(),
      // Reads still work and only writing throws, as in a browser whose storage is full. The save
      // must answer ok regardless, with the template held in memory.
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const d = demo(full);
    expect(body(d.call("POST", "/api/template?name=A.OBO", fileOf(3078, 1))).ok).toBe(true);
    expect(d.call("GET", "/api/template?name=A.OBO").body).toEqual(fileOf(3078, 1));
  });
});

describe("scratch copy", () => {
  it("is absent, stored, downloaded under a safely quoted name and cleared", () => {
    const d = demo();
    const none = d.call("GET", "/api/scratch");
    expect([none.status, none.body]).toEqual([404, "no scratch"]);
    d.call("POST", "/api/scratch", fileOf(3078, 3));
    expect(d.call("GET", "/api/scratch?dl=1").headers["Content-Disposition"]).toBe(
      'attachment; filename="template.OBO"',
    );
    // The name decodes to a"b, a carriage return, a line feed, then X: y.OBO. The quote and both
    // line characters become one underscore each, giving a_b__X: y.OBO. Left in, the quote would
    // close the file name early and the line break could begin a new header.
    expect(d.call("GET", "/api/scratch?dl=1&name=a%22b%0D%0AX:%20y.OBO").headers["Content-Disposition"]).toBe(
      'attachment; filename="a_b__X: y.OBO"',
    );
    expect(d.call("GET", "/api/scratch").headers["Content-Disposition"]).toBeUndefined();
    d.call("DELETE", "/api/scratch");
    expect(d.call("GET", "/api/scratch").status).toBe(404);
    expect(d.call("PUT", "/api/scratch").status).toBe(405);
  });
});

describe("machine rows", () => {
  it("sets the machine name, refusing an empty one, and reports it with the uptime", () => {
    const d = demo();
    // Two encoded spaces trim to nothing, and 29 letters are one more than the limit of 28, so
    // both ends of the rule get the same message.
    for (const name of ["%20%20", "x".repeat(29)]) {
      const bad = d.call("POST", `/api/machine-name?name=${name}`);
      expect([bad.status, body(bad)]).toEqual([400, { ok: false, error: "name must be 1-28 characters" }]);
    }
    expect(body(d.call("POST", "/api/machine-name?name=%20Bench%202%20"))).toEqual({
      ok: true,
      name: "Bench 2",
    });
    d.at(4321);
    expect(body(d.call("GET", "/api/status"))).toMatchObject({
      name: "Bench 2",
      uptime_ms: 4321,
      wifiMode: "demo",
      version: "0.9.6-demo",
    });
  });

  it("merges a settings form: the Z check flag, numbers, texts; unknown keys ignored", () => {
    const d = demo();
    const a = body(
      d.call(
        "POST",
        "/api/user-settings",
        "zCalBeforeScrape=0&feedRate=fast&xOverRun=3.5&bogus=1&__proto__=1",
      ),
    );
    // The comparison is exact, so a stored `bogus` key would fail it. Spreading the initial values
    // first lets the three changed fields override them; `fast` is kept as text because this
    // handler checks no ranges.
    expect(a).toEqual({
      ok: true,
      ...initialSettings(),
      xOverRun: 3.5,
      feedRate: "fast",
      zCalBeforeScrape: false,
    });
    for (const on of ["1", "true", "on"]) {
      expect(body(d.call("POST", "/api/user-settings", `zCalBeforeScrape=${on}`)).zCalBeforeScrape).toBe(
        true,
      );
    }
    // The three forms sent since then did not mention feedRate, so finding it unchanged shows that
    // a form is merged into the settings and does not replace them.
    expect(body(d.call("GET", "/api/user-settings")).feedRate).toBe("fast");
  });

  it("routes on phone browsers that lack Object.hasOwn", () => {
    // The function is global to the test process, so it is kept here and put back in `finally`;
    // otherwise a failing check would leave later tests without it.
    const hasOwn = Object.hasOwn;
    try {
      // @ts-expect-error: removed as on Safari before 15.4
      delete Object.hasOwn;
      const d = demo();
      expect(body(d.call("GET", "/api/status")).version).toBe("0.9.6-demo");
      expect(body(d.call("POST", "/api/user-settings", "feedRate=900")).feedRate).toBe(900);
      expect(body(d.call("GET", "/api/nothing")).unhandled).toBe("/api/nothing");
    } finally {
      Object.hasOwn = hasOwn;
    }
  });

  it("answers an unhandled path with a console warning", () => {
    const d = demo();
    // An unknown path still gets ok: true, so a page calling it carries on; the path in the answer
    // and the console warning are what make the gap visible.
    expect(body(d.call("PATCH", "/api/nothing/here"))).toEqual({
      ok: true,
      demo: true,
      unhandled: "/api/nothing/here",
    });
    expect(d.warnings).toEqual([["demo-shim: unhandled", "PATCH", "/api/nothing/here"]]);
  });

  it.each([
    ["GET", "/api/scrape", 405, { ok: false, err: "use POST" }],
    ["GET", "/api/zcal", 405, { ok: false }],
    ["GET", "/api/calibrate", 405, { ok: false }],
    ["POST", "/api/install-update", 403, { ok: false, error: "demo mode — no firmware to flash" }],
    ["POST", "/api/release-session", 200, { ok: true, released: true }],
    ["GET", "/api/wifi-mode", 200, { mode: "sta" }],
    ["POST", "/api/jog?axis=x&dist=1&feed=500", 200, { ok: true }],
    ["GET", "/api/grbl-state", 200, { ok: true, state: "Idle", mpos: { x: 0, y: 0, z: 0 } }],
  ])("%s %s answers %i", (method, url, status, want) => {
    // A new instance per row keeps the rows independent: the position reads zero in the last row
    // although an earlier row jogs X.
    const a = demo().call(method, url);
    expect([a.status, body(a)]).toEqual([status, want]);
  });

  it("keeps an empty log that can be cleared, and stores nothing posted to it", () => {
    const d = demo();
    d.call("POST", "/api/log/scrape", '{"name":"A.OBO"}');
    const log = d.call("GET", "/api/log");
    expect([log.body, log.headers["Content-Type"]]).toEqual(["", "text/plain"]);
    expect(body(d.call("DELETE", "/api/log"))).toEqual({ ok: true });
  });

  it("offers the demo release in the update check", () => {
    const a = body(demo().call("GET", "/api/check-update")) as {
      public: { manifest: { versions: unknown[] } };
      local: unknown;
    };
    expect(a.local).toMatchObject({ ok: false, error: "demo mode" });
    // Exactly one version must be offered, while `objectContaining` leaves its other fields free
    // and the notes need only include the given words.
    expect(a.public.manifest.versions).toEqual([
      expect.objectContaining({
        version: "0.8.63-demo",
        firmware_url: "",
        notes: expect.stringContaining("static-site demo"),
      }),
    ]);
  });
});
