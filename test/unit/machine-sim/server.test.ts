/*
 * Starts the simulated machine as a real HTTP server and talks to it over the network, which
 * brings in uploads, headers, static files and broken requests. `sim()` opens a server on a free
 * port and notes it in `open`, from where a hook closes it after the test. A server gets its own
 * data folder unless a test names one, which is how a restart on the same data is played. Time
 * moves either through an injected `now` or through the test routes under /__sim. Seed, webroot
 * and data folders share one temporary folder that goes at the end.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingMessage, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { gunzipSync } from "node:zlib";
import { type MachineSim, type SimOptions, startMachineSim } from "../../../machine-sim/server.ts";
import { IMMUTABLE } from "../../../serve/static-files.ts";
import { digestOf, packImage } from "../../../tools/pack.ts";
import { rawRequest, watchUncaught } from "../serve/raw-request.ts";
import { initialSettings } from "../../../template-model/machine-settings.ts";

const base = mkdtempSync(join(tmpdir(), "machine-sim-"));
const seed = join(base, "seed");
const webroot = join(base, "www");
beforeAll(() => {
  mkdirSync(seed);
  mkdirSync(webroot);
  writeFileSync(join(seed, "EXAMPLE1.OBO"), new Uint8Array(2976).fill(1));
  writeFileSync(join(seed, "AUTOCOMP.OBO"), new Uint8Array(2949));
  writeFileSync(join(webroot, "editor.html"), "<!doctype html><title>editor</title>");
  // Placed one level above the webroot, exactly where ../secret.txt would lead, so a path that
  // escapes would find a real file and not a 404 by luck.
  writeFileSync(join(base, "secret.txt"), "outside");
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

const open: MachineSim[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none. Tests that close a server themselves leave it in the list, which means `close` must bear
  // a second call.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

let dataSeq = 0;
async function sim(opts: SimOptions = {}): Promise<MachineSim> {
  // Port 0 lets the system pick a free port. The options are spread last, so a test can override
  // the defaults, the data folder among them; otherwise the counter gives data1, data2 and so on,
  // and no stored state passes from one test to the next.
  const s = await startMachineSim({
    port: 0,
    webroot,
    seedTemplates: seed,
    data: join(base, `data${++dataSeq}`),
    ...opts,
  });
  open.push(s);
  return s;
}

function upload(url: string, bytes: Uint8Array, field = "file") {
  // No Content-Type is set by hand, because fetch has to write it with the boundary it chose for
  // the form. The file name X.OBO is a decoy: the template is stored under the name in the query.
  const form = new FormData();
  form.append(field, new Blob([bytes as BlobPart], { type: "application/octet-stream" }), "X.OBO");
  return fetch(url, { method: "POST", body: form });
}

const fileBytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

describe("machine-sim templates", () => {
  it("stores a multipart upload and gives back the same bytes, listed with its size", async () => {
    const s = await sim();
    // A running pattern shows lost, repeated or shifted bytes that a constant fill would hide. It
    // restarts at byte 251, so it does not line up with blocks whose size is a power of two.
    const bytes = fileBytes(3078, 0).map((_, i) => i % 251);
    const up = await upload(`${s.url}/api/template?name=MINE.OBO`, bytes);
    expect(await up.json()).toEqual({ ok: true, size: 3078 });
    const got = await fetch(`${s.url}/api/template?name=MINE.OBO`);
    expect(got.headers.get("content-type")).toBe("application/octet-stream");
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    const list = (await (await fetch(`${s.url}/api/templates`)).json()).templates;
    expect(list.map((t: { name: string; size: number }) => [t.name, t.size])).toEqual([
      ["AUTOCOMP.OBO", 2949],
      ["EXAMPLE1.OBO", 2976],
      ["MINE.OBO", 3078],
    ]);
  });

  it("offers downloads as attachments named after the template", async () => {
    const s = await sim();
    const a = await fetch(`${s.url}/api/template?name=EXAMPLE1.OBO&dl=1`);
    expect(a.headers.get("content-disposition")).toBe('attachment; filename="EXAMPLE1.OBO"');
    await upload(`${s.url}/api/scratch`, fileBytes(3078, 4));
    // The scratch copy has no name of its own, so the download takes the one in the query.
    const b = await fetch(`${s.url}/api/scratch?dl=1&name=REED-2.OBO`);
    expect(b.headers.get("content-disposition")).toBe('attachment; filename="REED-2.OBO"');
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(fileBytes(3078, 4));
  });

  it.each([
    ["a raw body", (url: string) => fetch(url, { method: "POST", body: fileBytes(3078, 1) })],
    ["another field", (url: string) => upload(url, fileBytes(3078, 1), "data")],
    [
      "a text field",
      (url: string) => {
        // The field has the right name but holds plain text, so it arrives without being a file
        // part. Looking at the field name alone would accept it.
        const f = new FormData();
        f.append("file", "not a file");
        return fetch(url, { method: "POST", body: f });
      },
    ],
  ])("refuses an upload in %s", async (_, send) => {
    const s = await sim();
    const r = await send(`${s.url}/api/template?name=NEW.OBO`);
    expect(r.status).toBe(400);
    expect((await r.json()).ok).toBe(false);
    // The refusal must also leave nothing behind, so the new name still answers 404.
    expect((await fetch(`${s.url}/api/template?name=NEW.OBO`)).status).toBe(404);
  });

  it.each(["../secret.txt", "..", ".hidden", "a b.OBO", "x/y.OBO", "name\u00e9.OBO"])(
    "refuses the name %s",
    async (name) => {
      const s = await sim();
      // Encoding the name keeps it inside the query: ../secret.txt travels as ..%2Fsecret.txt and
      // is decoded by the server, where the name rule has to stop it.
      const q = encodeURIComponent(name);
      // Names enter at several places: read, delete, both sides of a rename under either pair of
      // parameters, and the download name of the scratch copy. A rule applied at just one of them
      // would fail here.
      for (const [method, url] of [
        ["GET", `/api/template?name=${q}`],
        ["DELETE", `/api/template?name=${q}`],
        ["POST", `/api/template/rename?from=EXAMPLE1.OBO&to=${q}`],
        ["POST", `/api/template/rename?old=${q}&new=OK.OBO`],
        ["GET", `/api/scratch?dl=1&name=${q}`],
      ]) {
        const r = await fetch(s.url + url, { method });
        expect([r.status, (await r.json()).ok], `${method} ${url}`).toEqual([400, false]);
      }
      // Posted apart from the loop with a valid file, so that the 400 has the name as its cause
      // and not a missing body.
      const up = await upload(`${s.url}/api/template?name=${q}`, fileBytes(3078, 1));
      expect(up.status).toBe(400);
    },
  );

  it("serves no file outside its webroot and answers unknown pages with 404", async () => {
    const s = await sim();
    const { port } = new URL(s.url);
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/nope.html"]) {
      const status = await new Promise<number>((done) => {
        // A plain request sends the path as written. fetch would resolve the dots, also in their
        // %2e form, before sending, and the server would not see the attempt to climb.
        httpRequest({ host: "127.0.0.1", port, path }, (r) => {
          // Discards the body so that the response can end and its connection is released.
          r.resume();
          done(r.statusCode ?? 0);
        }).end();
      });
      expect(status, path).toBe(404);
    }
    expect(await (await fetch(`${s.url}/`)).text()).toContain("editor");
  });
});

describe("machine-sim state", () => {
  it("keeps templates, settings, the name and the log across a restart, and wipes them when fresh", async () => {
    const data = join(base, "persist");
    let s = await sim({ data });
    await upload(`${s.url}/api/template?name=KEEP.OBO`, fileBytes(3078, 7));
    // This one came from the seed folder. After the restart it must stay gone, so seeding must not
    // bring back what the user deleted.
    await fetch(`${s.url}/api/template?name=EXAMPLE1.OBO`, { method: "DELETE" });
    await fetch(`${s.url}/api/machine-name?name=Bench`, { method: "POST" });
    await fetch(`${s.url}/api/user-settings`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "feedRate=750&zCalBeforeScrape=0",
    });
    await fetch(`${s.url}/api/log/scrape`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"name":"KEEP.OBO","altM":12}',
    });
    await s.close();

    s = await sim({ data });
    const names = (await (await fetch(`${s.url}/api/templates`)).json()).templates.map(
      (t: { name: string }) => t.name,
    );
    expect(names).toEqual(["AUTOCOMP.OBO", "KEEP.OBO"]);
    expect((await (await fetch(`${s.url}/api/status`)).json()).name).toBe("Bench");
    expect(await (await fetch(`${s.url}/api/user-settings`)).json()).toMatchObject({
      feedRate: 750,
      zCalBeforeScrape: false,
    });
    expect(await (await fetch(`${s.url}/api/log`)).text()).toBe('{"name":"KEEP.OBO","altM":12}\n');
    // Names beginning with a dot are not valid templates, so such a file in the folder would be a
    // leftover of the server's own writing.
    expect(readdirSync(join(data, "templates")).filter((f) => f.startsWith("."))).toEqual([]);
    await s.close();

    // With `fresh` the same folder is emptied and seeded again: KEEP.OBO goes, the deleted
    // EXAMPLE1.OBO returns and the log is empty.
    s = await sim({ data, fresh: true });
    const fresh = (await (await fetch(`${s.url}/api/templates`)).json()).templates.map(
      (t: { name: string }) => t.name,
    );
    expect(fresh).toEqual(["AUTOCOMP.OBO", "EXAMPLE1.OBO"]);
    expect(await (await fetch(`${s.url}/api/log`)).text()).toBe("");
  });

  it("appends log entries one per line, refuses what is not an object, and clears", async () => {
    const s = await sim();
    const post = (body: string) => fetch(`${s.url}/api/log/scrape`, { method: "POST", body });
    // A real line break stands between the two fields, while the one inside the note is escaped.
    // Since the log holds one entry per line, the entry has to be written again without the first,
    // and the escaped one stays as it is.
    expect((await post('{"name":"A.OBO",\n"note":"two\\nlines"}')).status).toBe(200);
    expect((await post("[1]")).status).toBe(400);
    expect((await post("nope")).status).toBe(400);
    expect(await (await fetch(`${s.url}/api/log`)).text()).toBe('{"name":"A.OBO","note":"two\\nlines"}\n');
    expect(await (await fetch(`${s.url}/api/log`, { method: "DELETE" })).json()).toEqual({ ok: true });
    expect(await (await fetch(`${s.url}/api/log`)).text()).toBe("");
  });

  it("follows a scrape to its completion, seen by any client, and homes after an abort", async () => {
    // The server reads this variable through `now`, so the test decides how much time passes
    // between two requests.
    let t = 1_000_000;
    const data = join(base, "scrape");
    const s = await sim({ data, now: () => t });
    const status = async () => (await fetch(`${s.url}/api/scrape/status`)).json();
    const missing = await fetch(`${s.url}/api/scrape?skipZCal=1&name=NONE.OBO`, { method: "POST" });
    expect(await missing.json()).toEqual({ ok: false, err: "template not found" });
    const start = await (
      await fetch(`${s.url}/api/scrape?skipZCal=1&name=EXAMPLE1.OBO`, { method: "POST" })
    ).json();
    expect(start).toMatchObject({
      ok: true,
      lines: 1436,
      compensation: true,
      clampedCells: 0,
      bedSafetyZ: initialSettings().bedSafetyZ,
    });
    t += 10_000;
    expect(await status()).toMatchObject({
      active: true,
      line: 80,
      completionSeq: 0,
      homingAfterAbort: false,
    });
    expect((await (await fetch(`${s.url}/api/grbl-state`)).json()).state).toBe("Run");
    t += 200_000; // ends at 179.5 s; nobody polls until later
    // The run is over by now, and these unrelated requests arrive first. The completion must still
    // be counted once and dated to its real end: 210 s less 179.5 s gives an age of 30,500 ms.
    await fetch(`${s.url}/api/templates`);
    await fetch(`${s.url}/api/templates`);
    expect(await status()).toMatchObject({
      active: false,
      completionSeq: 1,
      completedName: "EXAMPLE1.OBO",
      completedAgeMs: 30_500,
    });

    // Aborted after one second, this run must not raise the completion count, which stays at 1.
    // The homing that follows shows one second after the abort and is over six seconds after it.
    await fetch(`${s.url}/api/scrape?name=EXAMPLE1.OBO&refineK=0.100`, { method: "POST" });
    t += 1000;
    await fetch(`${s.url}/api/scrape/abort`, { method: "POST" });
    t += 1000;
    expect(await status()).toMatchObject({
      active: false,
      lastResponse: "aborted by user",
      homingAfterAbort: true,
      completionSeq: 1,
    });
    t += 5000;
    expect(await status()).toMatchObject({ homingAfterAbort: false, completionSeq: 1 });
    await s.close();
    // A new server on the same folder still knows the count and the name, so a client that
    // compares the count does not mistake a restart for a new completion.
    const again = await sim({ data, now: () => t });
    expect(await (await fetch(`${again.url}/api/scrape/status`)).json()).toMatchObject({
      completionSeq: 1,
      completedName: "EXAMPLE1.OBO",
    });
  });

  it("plays a Z calibration through when a test moves its clock forward", async () => {
    const s = await sim();
    await fetch(`${s.url}/api/zcal`, { method: "POST" });
    expect((await (await fetch(`${s.url}/api/calibrate/status`)).json()).active).toBe(true);
    // This server runs on its own clock, so the test route pushes it 20 s ahead instead of waiting
    // for the calibration.
    expect((await fetch(`${s.url}/__sim/advance?ms=20000`, { method: "POST" })).status).toBe(200);
    expect(await (await fetch(`${s.url}/api/calibrate/status`)).json()).toMatchObject({
      active: false,
      lastOk: true,
    });
  });

  it("serves the hardware's troubles to tests, by POST only, outside the API", async () => {
    const s = await sim();
    const post = (path: string) => fetch(`${s.url}${path}`, { method: "POST" });
    expect((await fetch(`${s.url}/__sim/bed-touch`)).status).toBe(405);
    expect((await post("/__sim/bed-touch")).status).toBe(409); // no run to stop
    await post("/api/scrape?skipZCal=1&name=EXAMPLE1.OBO");
    // The text given in `response` comes back as the scrape's last response, so a test can choose
    // the message the page has to show.
    expect(await (await post("/__sim/bed-touch?response=ALARM:4")).json()).toEqual({ ok: true });
    expect(await (await fetch(`${s.url}/api/scrape/status`)).json()).toMatchObject({
      active: false,
      probeTriggered: true,
      lastResponse: "ALARM:4",
    });
    expect(await (await post("/__sim/z?dust=2&lost=1")).json()).toEqual({
      ok: true,
      dust: 2,
      refLost: true,
      calFails: 0,
    });
    expect((await post("/__sim/nothing")).status).toBe(404);
    // The control routes must not exist under /api, where a page written against the simulator
    // could come to depend on them.
    expect((await fetch(`${s.url}/api/sim/z`, { method: "POST" })).status).toBe(404);
  });

  it("moves the machine position when jogging and back to zero when homing", async () => {
    const s = await sim();
    const post = (url: string) => fetch(`${s.url}${url}`, { method: "POST" });
    const grbl = async () => (await fetch(`${s.url}/api/grbl-state`)).json();
    await post("/api/jog?axis=x&dist=2.5&feed=500");
    await post("/api/jog?axis=z&dist=-0.1&feed=100");
    expect((await post("/api/jog?axis=w&dist=1&feed=500")).status).toBe(400);
    // The two accepted jogs need 0.3 s and 0.06 s, so both have ended after a second. The one on
    // the unknown axis was refused and must not have disturbed them.
    await post("/__sim/advance?ms=1000");
    expect((await grbl()).mpos).toEqual({ x: 2.5, y: 0, z: -0.1 });
    await post("/api/home");
    await post("/__sim/advance?ms=10000");
    expect((await grbl()).mpos).toEqual({ x: 0, y: 0, z: 0 });
  });

  it("makes and breaks the cutter's contact with the bed for a test, outside the machine's API", async () => {
    const s = await sim();
    const post = (url: string) => fetch(`${s.url}${url}`, { method: "POST" });
    expect(await (await post("/__sim/contact?on=1")).json()).toEqual({ ok: true, probe: true });
    expect((await (await fetch(`${s.url}/api/grbl-state`)).json()).probe).toBe(true);
    // A contact made through the test route has the same effect as a touch in the machine: moving
    // down is refused until it is released.
    expect((await post("/api/jog?axis=z&dist=-1&feed=500")).status).toBe(409);
    await post("/__sim/contact?on=0");
    expect((await (await fetch(`${s.url}/api/grbl-state`)).json()).probe).toBe(false);
    expect((await fetch(`${s.url}/__sim/contact?on=1`)).status).toBe(405);
  });

  it("joins a home network without keeping, logging or echoing its password", async () => {
    const data = join(base, "wifi");
    const s = await sim({ data });
    const logged: unknown[] = [];
    // The server runs in this same process, so replacing the console methods catches whatever it
    // logs while it handles the request. They are restored before the checks, so that later output
    // is printed as usual.
    const spies = (["log", "warn", "error", "info"] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...a) => void logged.push(a)),
    );
    const r = await fetch(`${s.url}/api/wifi-credentials`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "ssid=Atelier&pwd=hunter2-secret",
    });
    const answer = await r.text();
    spies.forEach((spy) => void spy.mockRestore());
    expect(JSON.parse(answer)).toEqual({ ok: true });
    expect(await (await fetch(`${s.url}/api/wifi-mode`)).json()).toEqual({
      mode: "sta",
      staSsid: "Atelier",
      staConfigured: true,
    });
    // Reads each file below the data folder, at any depth. Latin-1 maps every byte to one
    // character, so the search also works on files that are not text.
    const onDisk = readdirSync(data, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => readFileSync(join(e.parentPath, e.name)).toString("latin1"))
      .join("");
    // Looks for the beginning of the password, so a shortened copy on disk or in the log would be
    // found too.
    expect(onDisk + JSON.stringify(logged)).not.toContain("hunter2");
  });

  it("starts in the mode asked, joins a home network into station mode and keeps it across a restart", async () => {
    const data = join(base, "wifi-modes");
    const first = await sim({ data, wifiMode: "ap" });
    const mode = async (s: MachineSim) => (await fetch(`${s.url}/api/wifi-mode`)).json();
    const statusMode = async (s: MachineSim) => (await (await fetch(`${s.url}/api/status`)).json()).wifiMode;
    expect(await mode(first)).toEqual({ mode: "ap", staSsid: "VantreoHome", staConfigured: false });
    expect(await statusMode(first)).toBe("ap");
    await fetch(`${first.url}/api/wifi-credentials`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "ssid=Atelier&pwd=",
    });
    expect(await statusMode(first)).toBe("sta");
    await first.close();
    // The mode is not passed this time, so the network name and its configured state have to come
    // from the data folder.
    const again = await sim({ data });
    expect(await mode(again)).toEqual({ mode: "sta", staSsid: "Atelier", staConfigured: true });
  });

  it("scans the networks listed in its data folder, else a built-in neighbourhood", async () => {
    const data = join(base, "wifi-scan");
    const s = await sim({ data });
    const scan = async () => (await (await fetch(`${s.url}/api/wifi-scan`)).json()).networks;
    expect((await scan()).length).toBeGreaterThan(1);
    // The file is written while the server is running and the next scan shows it, so the list is
    // read at each scan. The strength -57.4 is rounded to -57, the entry whose name is a number is
    // dropped, and a missing `open` counts as false.
    writeFileSync(
      join(data, "wifi-networks.json"),
      JSON.stringify([{ ssid: "Loft", rssi: -57.4, open: true }, { ssid: 3 }, { ssid: "Shed", rssi: -80 }]),
    );
    expect(await scan()).toEqual([
      { ssid: "Loft", rssi: -57, open: true },
      { ssid: "Shed", rssi: -80, open: false },
    ]);
  });

  it("answers the update check from the manifests in its data folder", async () => {
    const s = await sim();
    const a = await (await fetch(`${s.url}/api/check-update`)).json();
    expect(a).toMatchObject({ ok: true, current: "0.9.6-sim", local: { ok: true }, public: { ok: true } });
    // Local and public sources offer different versions, so mixing up the two manifests would be
    // noticed.
    expect(a.local.manifest.versions[0].version).toBe("0.9.8");
    expect(a.public.manifest.versions[0].version).toBe("0.9.7");
  });

  it("sets how an install ends through a test-only route, and puts the version back", async () => {
    const s = await sim();
    const post = (q: string) =>
      fetch(`${s.url}/__sim/install?${q}`, { method: "POST" }).then((r) => r.json());
    // The word never is stored as null. With it, even an hour's advance leaves the old version
    // running.
    expect(await post("restartMs=never")).toMatchObject({ ok: true, restartMs: null });
    const url = "https://releases.vantreo.example/firmware-0.9.7.bin";
    await fetch(`${s.url}/api/install-update`, { method: "POST", body: new URLSearchParams({ url }) });
    await fetch(`${s.url}/__sim/advance?ms=3600000`, { method: "POST" });
    expect((await (await fetch(`${s.url}/api/status`)).json()).version).toBe("0.9.6-sim");
    // One call sets both the delay and the version that is running, so the next install starts
    // from a known state and ends after 5 s.
    expect(await post("restartMs=5000&version=0.9.6-sim")).toMatchObject({ restartMs: 5000 });
    await fetch(`${s.url}/api/install-update`, { method: "POST", body: new URLSearchParams({ url }) });
    await fetch(`${s.url}/__sim/advance?ms=5000`, { method: "POST" });
    expect((await (await fetch(`${s.url}/api/status`)).json()).version).toBe("0.9.7");
    expect((await post("restartMs=soon")).ok).toBe(false);
  });
});

/** Resolves once a request for path has reached the server (queued or not). */
function arrival(s: MachineSim, path: string): Promise<void> {
  // Has to be called before the request is sent, since the listener hears only what arrives later.
  // It removes itself at the first match, and it compares the whole address, query included.
  return new Promise((done) => {
    const seen = (req: IncomingMessage) => {
      if (req.url !== path) return;
      s.server.off("request", seen);
      done();
    };
    s.server.on("request", seen);
  });
}

describe("one request at a time", () => {
  // A POST whose body is still arriving holds the server; the serial machine answers nothing else meanwhile.
  /** The order in which the server finishes a held POST and a status read that arrived while it was held. */
  async function finishOrder(serial: boolean): Promise<string[]> {
    const s = await sim({ serial });
    const order: string[] = [];
    // Records the address when the answer is finished, not when the request arrives, so the list
    // shows the order in which requests were served.
    s.server.on("request", (req, res) => res.on("finish", () => order.push(req.url ?? "")));
    const { port } = new URL(s.url);
    const heldIn = arrival(s, "/api/log/scrape");
    const held = httpRequest({ host: "127.0.0.1", port, path: "/api/log/scrape", method: "POST" });
    // Sends the headers and half of the body without ending the request, so the server has a POST
    // it cannot complete yet. Waiting for its arrival makes sure that it comes before the status
    // read.
    held.write('{"name":');
    await heldIn;
    const statusIn = arrival(s, "/api/status");
    const status = fetch(`${s.url}/api/status`).then((r) => r.json());
    await statusIn;
    // Without the queue, waiting here makes certain that the status finishes first. In serial mode
    // the same wait would hang, because the status is answered only after the POST, and the POST
    // ends further down.
    if (!serial) await status; // answered while the POST is still held
    // The listener is attached before the body is completed, so the response cannot be missed. Its
    // data is drained because `end` does not fire on a body nobody reads.
    const heldDone = new Promise((r) => held.on("response", (res) => res.resume().on("end", r)));
    held.end('"A.OBO"}');
    await heldDone;
    expect((await status).version).toBe("0.9.6-sim");
    return order;
  }

  it("queues requests behind one in progress", async () => {
    expect(await finishOrder(true)).toEqual(["/api/log/scrape", "/api/status"]);
  });

  it("answers in parallel without the switch", async () => {
    expect(await finishOrder(false)).toEqual(["/api/status", "/api/log/scrape"]);
  });
});

describe("one request at a time, with clients that give up", () => {
  it.each([
    ["while queued", false],
    ["while sending its body", true],
  ])("a request abandoned %s does not hold the queue", async (_when, midBody) => {
    const s = await sim({ serial: true, latencyMs: 50 });
    const { port } = new URL(s.url);
    const arrived = arrival(s, "/api/log/scrape");
    const gone = httpRequest({ host: "127.0.0.1", port, path: "/api/log/scrape", method: "POST" });
    // Destroying the request raises an error on the client side, and without a listener Node would
    // throw it and fail the test.
    gone.on("error", () => {});
    // The two rows leave the server in different states: a half-sent body it is still reading, or
    // a complete request it has yet to answer.
    if (midBody) gone.write('{"name":');
    else gone.end("{}");
    await arrived;
    gone.destroy();
    // The time limit turns a stuck queue into a clear failure after two seconds.
    const status = await fetch(`${s.url}/api/status`, { signal: AbortSignal.timeout(2000) });
    expect(status.ok).toBe(true);
  });
});

describe("requests that once ended the server", () => {
  // An exception nobody catches ends a real server; the test runner would only note it beside the test.
  const uncaught = watchUncaught();
  afterAll(() => uncaught.stop());
  // Checked after each case, so an exception that reached nobody is charged to the request that
  // caused it.
  afterEach(() => expect(uncaught.take()).toEqual([]));

  // A target beginning with two slashes reads as the start of a host, and none of these has a
  // valid one, so parsing it as a URL throws. They are sent raw because fetch would not send them
  // in this form.
  it.each(["//", "//:@", "//["])("GET %s answers 400 and the server goes on", async (target) => {
    const s = await sim();
    expect(await rawRequest(s.url, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toBe(
      "HTTP/1.1 400 Bad Request",
    );
    expect((await fetch(`${s.url}/api/status`)).status).toBe(200);
  });

  it("an upload cut off before its closing boundary answers 400 and keeps what was stored", async () => {
    const s = await sim();
    const head = Buffer.from(
      '--CUT\r\nContent-Disposition: form-data; name="file"; filename="EXAMPLE1.OBO"\r\n' +
        "Content-Type: application/octet-stream\r\n\r\n",
    );
    // The part is opened and filled but the closing boundary is absent. Its 3078 bytes are a valid
    // length, so a check of the size alone would accept the cut file and overwrite the template.
    const body = Buffer.concat([head, Buffer.alloc(3078, 9)]);
    const request = Buffer.concat([
      Buffer.from(
        "POST /api/template?name=EXAMPLE1.OBO HTTP/1.1\r\nHost: x\r\nConnection: close\r\n" +
          `Content-Type: multipart/form-data; boundary=CUT\r\nContent-Length: ${body.length}\r\n\r\n`,
      ),
      body,
    ]);
    expect(await rawRequest(s.url, request)).toBe("HTTP/1.1 400 Bad Request");
    const kept = await fetch(`${s.url}/api/template?name=EXAMPLE1.OBO`);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(fileBytes(2976, 1));
  });
});

describe("the machine image as machine-sim serves it", () => {
  // Repetition makes the page compress well, while the five bytes of the photo are stored as they
  // are. The two files thus cover both ways of storing.
  const page = "<!doctype html><title>more</title>".repeat(20);
  const photo = Buffer.from([0xff, 0xd8, 1, 2, 3]);
  /** An image of two files, packed as the build packs it; its validators. */
  function packed(): { root: string; etags: Record<string, string> } {
    const root = mkdtempSync(join(base, "image-"));
    writeFileSync(join(root, "more.html"), page);
    writeFileSync(join(root, "donax.jpg"), photo);
    // Changes the folder in place: more.html is replaced by more.html.gz and etags.json is added.
    // Each caller therefore gets a folder of its own.
    packImage(root);
    return { root, etags: JSON.parse(readFileSync(join(root, "etags.json"), "utf8")) };
  }
  /** One request with exactly these headers (fetch would add and undo its own compression). */
  function get(url: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer }>(
      (done, fail) => {
        httpRequest(url, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (c: Buffer) => parts.push(c));
          res.on("end", () =>
            done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
          );
        })
          .on("error", fail)
          .end();
      },
    );
  }

  it("sends a compressed file as stored, with its validator, and 304 to a request that holds it", async () => {
    const { root, etags } = packed();
    expect(readdirSync(root).sort()).toEqual(["donax.jpg", "etags.json", "more.html.gz"]);
    const s = await sim({ webroot: root });
    // Brotli is preferred by the client but the image holds no such copy, so the server has to
    // fall to gzip, whose weight of 0.8 still means yes.
    const first = await get(`${s.url}/more.html`, { "Accept-Encoding": "br, gzip;q=0.8" });
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      "content-encoding": "gzip",
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-cache",
      vary: "Accept-Encoding",
      etag: etags["more.html"],
    });
    // The bytes sent are those on disk, so nothing is compressed again per request and the stored
    // validator stays true for them.
    expect(first.body).toEqual(readFileSync(join(root, "more.html.gz")));
    expect(gunzipSync(first.body).toString()).toBe(page);
    // The matching validator is second in the list, so the header must be read as a list and not
    // compared as one string. The 304 has no body but repeats the validator.
    const again = await get(`${s.url}/more.html`, {
      "Accept-Encoding": "gzip",
      "If-None-Match": `"other", ${etags["more.html"]}`,
    });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etags["more.html"]]);
  });

  it("decodes for a browser that takes no gzip, without the compressed bytes' validator", async () => {
    const { root, etags } = packed();
    const s = await sim({ webroot: root });
    // A weight of 0 means that gzip is refused even though it is named, so a search for the word
    // gzip would give the wrong answer.
    for (const accept of ["identity", "gzip;q=0"]) {
      // The client sends the validator of the compressed bytes, yet must get the full page: the
      // decoded text is a different representation, so it neither matches that validator nor
      // carries it.
      const r = await get(`${s.url}/more.html`, {
        "Accept-Encoding": accept,
        "If-None-Match": etags["more.html"],
      });
      expect([r.status, r.body.toString(), r.headers["content-encoding"], r.headers.etag]).toEqual([
        200,
        page,
        undefined,
        undefined,
      ]);
    }
  });

  it("keeps a file for good at its digest address only: not a page, not an older digest, not its plain route", async () => {
    const { root } = packed();
    const s = await sim({ webroot: root });
    const jpg = digestOf("donax.jpg", photo);
    const html = digestOf("more.html", new TextEncoder().encode(page));
    // An extra parameter does not matter, but an outdated digest gets no-cache: otherwise a
    // browser would keep the current bytes under an old address for a year. A page is not kept for
    // good even with its right digest, as its own address has to show new versions.
    const cases: [string, string][] = [
      [`/donax.jpg?h=${jpg}`, IMMUTABLE],
      [`/donax.jpg?v=3&h=${jpg}`, IMMUTABLE],
      ["/donax.jpg", "no-cache"],
      ["/donax.jpg?h=AAAAAAAAAAAA", "no-cache"],
      [`/more.html?h=${html}`, "no-cache"],
    ];
    for (const [path, want] of cases) {
      const r = await get(`${s.url}${path}`, { "Accept-Encoding": "gzip" });
      expect([path, r.status, r.headers["cache-control"]]).toEqual([path, 200, want]);
    }
    // The cases above compare with the imported constant and would pass whatever it held, so its
    // text is fixed here. The age of 31,536,000 seconds is 365 days.
    expect(IMMUTABLE).toBe("public, max-age=31536000, immutable");
  });

  it("sends a file stored as it is with its validator; keeps the validators file and the API uncached", async () => {
    const { root, etags } = packed();
    const s = await sim({ webroot: root });
    const jpg = await get(`${s.url}/donax.jpg`, { "Accept-Encoding": "gzip" });
    expect([jpg.status, jpg.headers["content-encoding"], jpg.headers.etag]).toEqual([
      200,
      undefined,
      etags["donax.jpg"],
    ]);
    expect(jpg.body).toEqual(photo);
    expect((await get(`${s.url}/donax.jpg`, { "If-None-Match": etags["donax.jpg"] })).status).toBe(304);
    // The validators file lies in the webroot like the others but is for the server's own use, so
    // it is hidden.
    expect((await get(`${s.url}/etags.json`)).status).toBe(404);
    // A star matches whatever exists and would earn a 304 if the API honoured it. State read from
    // the machine has to be sent anew each time.
    const api = await get(`${s.url}/api/templates`, { "If-None-Match": "*" });
    expect([api.status, api.headers["cache-control"], api.headers.etag]).toEqual([
      200,
      "no-store",
      undefined,
    ]);
  });
});

describe("test routes of the bed scan", () => {
  it("arms a failure of the next bed scan and refuses a point outside the scan", async () => {
    const s = await sim();
    const arm = (at: string) => fetch(`${s.url}/__sim/bed-scan-fails?at=${at}`, { method: "POST" });
    // The scan has 16 points, so 17 could not be reached and would leave a failure armed for good.
    expect((await arm("17")).status).toBe(400);
    expect((await arm("2")).status).toBe(200);
    await fetch(`${s.url}/api/calibrate`, { method: "POST" });
    // At 6 s a point the second one ends at 12 s, so 13 s is just past the failure, with one point
    // counted.
    await fetch(`${s.url}/__sim/advance?ms=13000`, { method: "POST" });
    expect(await (await fetch(`${s.url}/api/calibrate/status`)).json()).toMatchObject({
      active: false,
      points: 1,
      lastOk: false,
    });
  });
});

describe("conditional template writes", () => {
  const etagOf = async (url: string) => (await fetch(url)).headers.get("etag");

  it("gives the stored bytes' validator and refuses with 412, writing nothing, a write on changed bytes", async () => {
    const s = await sim();
    const at = `${s.url}/api/template?name=MINE.OBO`;
    const first = await upload(at, fileBytes(3078, 1));
    const tag = first.headers.get("etag");
    // The quotes belong to the value, and no W/ stands before them, so it is a strong validator,
    // as If-Match requires. The upload and a later GET must give the same one, or a client could
    // not use what the upload returned.
    expect(tag).toMatch(/^"[\w-]{22}"$/);
    expect(await etagOf(at)).toBe(tag);
    // Another device saves first: the write that read the older bytes is refused.
    const other = await upload(at, fileBytes(3078, 2));
    expect(other.headers.get("etag")).not.toBe(tag);
    const form = new FormData();
    form.append("file", new Blob([fileBytes(3078, 3) as BlobPart]), "MINE.OBO");
    // The tag describes the first bytes, but the second upload has replaced them. The refusal
    // carries the validator of what is stored now, so the client can tell that its copy is out of
    // date.
    const late = await fetch(at, { method: "POST", body: form, headers: { "If-Match": tag! } });
    expect([late.status, (await late.json()).ok, late.headers.get("etag")]).toEqual([
      412,
      false,
      other.headers.get("etag"),
    ]);
    expect(new Uint8Array(await (await fetch(at)).arrayBuffer())).toEqual(fileBytes(3078, 2));
    // With the current validator the write goes through.
    const now = await fetch(at, {
      method: "POST",
      body: form,
      headers: { "If-Match": other.headers.get("etag")! },
    });
    expect(now.status).toBe(200);
    expect(new Uint8Array(await (await fetch(at)).arrayBuffer())).toEqual(fileBytes(3078, 3));
  });

  // With a star, If-None-Match allows creating but not overwriting, and If-Match the reverse.
  // Where nothing is stored an If-Match fails whatever it names, so a template deleted elsewhere
  // is not brought back by a late save.
  it.each([
    ["If-None-Match", "*", "MINE.OBO", 412],
    ["If-None-Match", "*", "NEW.OBO", 200],
    ["If-Match", "*", "GONE.OBO", 412],
    ["If-Match", '"0000000000000000000000"', "GONE.OBO", 412],
  ])("%s: %s on %s answers %i", async (header, value, name, status) => {
    const s = await sim();
    await upload(`${s.url}/api/template?name=MINE.OBO`, fileBytes(3078, 1));
    const form = new FormData();
    form.append("file", new Blob([fileBytes(3078, 5) as BlobPart]), name);
    const r = await fetch(`${s.url}/api/template?name=${name}`, {
      method: "POST",
      body: form,
      headers: { [header]: value },
    });
    expect(r.status).toBe(status);
    const stored = await fetch(`${s.url}/api/template?name=${name}`);
    // MINE.OBO begins with bytes of 1 and the write carries 5. A 200 must leave 5, a 412 on
    // MINE.OBO leaves 1, and a 412 on GONE.OBO leaves nothing, so its GET answers 404.
    const want = status === 200 ? 5 : name === "MINE.OBO" ? 1 : null;
    if (want === null) expect(stored.status).toBe(404);
    else expect(new Uint8Array(await stored.arrayBuffer())).toEqual(fileBytes(3078, want));
  });
});
