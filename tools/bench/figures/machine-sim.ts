// Requests per second that machine-sim serves for a template GET, beside a bare Node server answering
// the same bytes in the same run: later page measurements can then tell that the server is not what
// limits them.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startMachineSim } from "../../../machine-sim/server.ts";
import { ROOT } from "../../routes.ts";
import { type Figure, sampled } from "../figure.ts";

const NAME = "EXAMPLE1.OBO";
const CLIENTS = 8;
/** One timed stretch; the three servers take turns, stretch by stretch. */
const RUN_MS = 300;
/**
 * Fifteen rounds of three 300 ms stretches take at least 13.5 s, plus the warm-up stretch.
 */
const ROUNDS = 15;

/**
 * Runs the clients as loops that share one deadline and one counter. Each sends its next request
 * only after reading the last answer, so at most eight are open at once.
 */
async function requestsPerSecond(url: string): Promise<number> {
  const until = performance.now() + RUN_MS;
  let done = 0;
  const client = async () => {
    while (performance.now() < until) {
      const res = await fetch(url);
      // The body is read to its end, so a request counts only once all its bytes have arrived.
      await res.arrayBuffer();
      // An error answer rejects the whole measurement rather than counting as throughput.
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      done++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Requests open at the deadline still finish and count, so the divisor is the time really
  // elapsed, not RUN_MS: 620 answers in 310 ms give 620 / 0.31 = 2000 per second.
  return done / ((performance.now() - t0) / 1000);
}

export default async function (): Promise<Figure[]> {
  const data = mkdtempSync(join(tmpdir(), "sim-bench-"));
  const bytes = readFileSync(join(ROOT, "webroot/templates", NAME));
  const bare = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": bytes.length });
    res.end(bytes);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((r) => bare.listen(0, "127.0.0.1", r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const sim = await startMachineSim({ port: 0, data: join(data, "a"), fresh: true });
  const serial = await startMachineSim({ port: 0, data: join(data, "b"), fresh: true, serial: true });
  try {
    const path = `/api/template?name=${NAME}`;
    await requestsPerSecond(bareUrl); // warm-up
    const base: number[] = [];
    const simRps: number[] = [];
    const serialRps: number[] = [];
    const ratio: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      base.push(await requestsPerSecond(bareUrl));
      simRps.push(await requestsPerSecond(sim.url + path));
      serialRps.push(await requestsPerSecond(serial.url + path));
      // Divides two neighbouring stretches of the same round, so slow drift of the machine weighs
      // on both: 3000 against 6000 gives 0.5.
      ratio.push(simRps[i] / base[i]);
    }
    return [
      sampled("machineSim.templateGet.rps", simRps, "req/s", { note: `${CLIENTS} clients` }),
      sampled("machineSim.templateGet.serial.rps", serialRps, "req/s", { note: "one request at a time" }),
      sampled("machineSim.templateGet.bareNode.rps", base, "req/s", {
        note: "baseline: bare Node server, same bytes",
      }),
      sampled("machineSim.templateGet.ratio", ratio, "ratio", { note: "machine-sim ÷ bare Node" }),
    ];
  } finally {
    // The servers stop before their data directory is removed.
    await Promise.all([sim.close(), serial.close()]);
    await new Promise((r) => bare.close(r));
    rmSync(data, { recursive: true, force: true });
  }
}
