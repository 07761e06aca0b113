// The demo site: the machine image plus the example bundle and the emulator, for a static host.
import { cpSync, rmSync } from "node:fs";

export async function buildDemo(machineDir: string, demoDir: string): Promise<void> {
  rmSync(demoDir, { recursive: true, force: true });
  cpSync(machineDir, demoDir, { recursive: true });
}
