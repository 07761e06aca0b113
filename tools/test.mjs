// `npm test`: everything a fresh clone needs, then build, type-check, lint, unit and browser tests (the
// Chromium suite, then the short cross-engine one in Firefox ESR and WebKitGTK).
import { ensureDependencies, findChromium, findEngines, run } from "./deps.mjs";

ensureDependencies();
const chromium = findChromium();
const engines = findEngines();
run("npm", ["run", "--silent", "build"]);
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["tsc", "-p", "tsconfig.browser.json", "--noEmit"]);
run("npx", ["biome", "lint", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["playwright", "test"], { CHROMIUM_PATH: chromium });
run("npx", ["playwright", "test", "-c", "playwright.engines.config.ts"], engines);
