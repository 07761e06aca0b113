// Moves the browsers the bench starts round every core it may use, one core at a time. On this
// virtual machine a core's speed changes by the minute with what its host runs beside it, and unevenly:
// a full-surface paint then takes twice as long where a crosshair move takes a third longer. A browser
// left on one core measures that core's minute, and the ratio of the two swings with it from run to
// run; moved on every tenth of a second, every figure sees much the same mix of cores in every run (four
// runs of a set then lay 13 to 36 % apart on their worst paint ratio, most ratios within 16 %, against
// 29 % left unmoved). A browser that keeps moving finds its caches cold more often: timed in turn with
// one left alone, in alternate 20 s stretches of one page, a paint took 1.6 times as long and so did a
// crosshair move, so their ratio read the same; the moving costs this process some 0.4 of a core in
// system time. Only where Linux and `taskset` are there; elsewhere it does nothing.
import { execFile, spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/** The cores of an affinity list as `taskset -cp` prints it: "0-3,8,10-11". */
export function parseCpuList(list: string): number[] {
  const out: number[] = [];
  for (const part of list.trim().split(",")) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) continue;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    for (let c = from; c <= to; c++) out.push(c);
  }
  return out;
}

/** A process's descendants, through the children each of its threads started (a few small reads). */
function descendants(root: number): number[] {
  const out: number[] = [];
  const walk = (pid: number) => {
    let threads: string[];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      return; // ended meanwhile
    }
    for (const tid of threads) {
      let kids = "";
      try {
        kids = readFileSync(`/proc/${pid}/task/${tid}/children`, "utf8");
      } catch {
        continue;
      }
      for (const k of kids.split(" ").filter(Boolean).map(Number)) {
        out.push(k);
        walk(k);
      }
    }
  };
  walk(root);
  return out;
}

/** Starts moving this process's child processes (every thread of each) round the cores; returns the stop. */
export function roundTheCores(everyMs = 100): () => void {
  if (process.platform !== "linux") return () => {};
  const own = spawnSync("taskset", ["-cp", String(process.pid)], { encoding: "utf8" });
  if (own.status !== 0) return () => {};
  const cores = parseCpuList(own.stdout.slice(own.stdout.lastIndexOf(":") + 1));
  if (cores.length < 2) return () => {};
  let next = 0;
  const timer = setInterval(() => {
    const core = String(cores[next++ % cores.length]);
    for (const pid of descendants(process.pid))
      execFile("taskset", ["-a", "-p", "-c", core, String(pid)], () => {}); // a process that ended meanwhile
  }, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    // Back to every core, as they were started.
    for (const pid of descendants(process.pid))
      execFile("taskset", ["-a", "-p", "-c", cores.join(","), String(pid)], () => {});
  };
}
