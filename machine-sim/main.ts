// The simulated machine: serves a built webroot and answers /api/. Development and tests only.
// PORT, WEBROOT, SIM_DATA, SIM_FRESH=1, SIM_LATENCY_MS, SIM_SERIAL=1, SIM_WIFI_MODE.
import { startMachineSim } from "./server.ts";

const env = process.env;
const sim = await startMachineSim({
  port: Number(env.PORT ?? 8080),
  webroot: env.WEBROOT ?? "dist/machine",
  data: env.SIM_DATA ?? "data",
  fresh: env.SIM_FRESH === "1",
  latencyMs: Number(env.SIM_LATENCY_MS ?? 0) || 0,
  serial: env.SIM_SERIAL === "1",
  wifiMode: env.SIM_WIFI_MODE,
});
console.log(`Vantreo (simulated machine) at ${sim.url.replace("127.0.0.1", "localhost")}/`);
