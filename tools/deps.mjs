// Plain Node (no dependencies): used by `npm start` and `npm test` on a fresh clone.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

/** Runs npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const stamp = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

const canAptInstall = () =>
  process.getuid?.() === 0 && existsSync("/etc/debian_version") && onPath("apt-get");

function aptInstall(packages) {
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/**
 * The cross-engine suite's browsers (Firefox ESR, WebKit's driver and MiniBrowser, Xvfb), each named by
 * its setting with Debian's path as the default; as root on Debian, installs the packages of those missing.
 * Returns the settings to pass to the suite.
 */
export function findEngines() {
  const table = JSON.parse(readFileSync(join(root, "tools", "engine-paths.json"), "utf8"));
  const paths = Object.fromEntries(Object.entries(table).map(([k, v]) => [k, process.env[k] || v.path]));
  const missing = () => Object.keys(table).filter((k) => !existsSync(paths[k]));
  const packages = [...new Set(missing().map((k) => table[k].package))];
  if (packages.length && canAptInstall()) {
    console.log(
      `Installing Debian's ${packages.join(", ")} with apt-get (needed by the cross-engine tests)…`,
    );
    aptInstall(packages);
  }
  const still = missing();
  if (still.length) {
    console.error(
      `The cross-engine tests need ${still.map((k) => `${paths[k]} (${k})`).join(", ")}. Install Debian's ` +
        `${[...new Set(still.map((k) => table[k].package))].join(" ")} or set each setting to the program's path.`,
    );
    process.exit(1);
  }
  return paths;
}

/** CHROMIUM_PATH, then chromium on PATH; as root on Debian, installs Debian's chromium. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath("chromium") ?? onPath("chromium-browser");
  if (found) return found;
  if (canAptInstall()) {
    console.log(
      "No Chromium found: installing Debian's chromium with apt-get (needed by the browser tests)…",
    );
    aptInstall(["chromium", "fonts-dejavu-core"]);
    const installed = onPath("chromium");
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}
