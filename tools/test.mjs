// `npm test`: everything a fresh clone needs, then build, type-check, lint, unit and browser tests (the
// Chromium suite, then the short cross-engine one in Firefox ESR and WebKitGTK).
import { ensureDependencies, findChromium, findEngines, run } from "./deps.mjs";
import { chooseTestPort, DEFAULT_TEST_PORT } from "./test-port.mjs";

ensureDependencies();
const chromium = findChromium();
const engines = findEngines();
run("npm", ["run", "--silent", "build"]);
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["tsc", "-p", "tsconfig.browser.json", "--noEmit"]);
run("npx", ["biome", "lint", "."]);
run("npx", ["vitest", "run"]);
const port = await chooseTestPort();
if (!process.env.TEST_PORT && port !== DEFAULT_TEST_PORT)
  console.log(`Port ${DEFAULT_TEST_PORT} is taken: the browser tests use ${port}.`);
run("npx", ["playwright", "test"], { CHROMIUM_PATH: chromium, TEST_PORT: String(port) });
run("npx", ["playwright", "test", "-c", "playwright.engines.config.ts"], engines);
