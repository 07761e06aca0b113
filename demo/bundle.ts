// The example bundle of the demo build: the shipped EXAMPLE templates, Base64-encoded, as the page-global
// table `__demoTemplates`. Generated from webroot/templates/ at build time, never edited by hand.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const EXAMPLE_FILES = [
  "EXAMPLE1.COR",
  "EXAMPLE1.DAM",
  "EXAMPLE1.OBO",
  "EXAMPLE2.OBO",
  "EXAMPLE3.OBO",
  "EXAMPLE4.OBO",
  "EXAMPLE5.OBO",
];

export function exampleBundleScript(templatesDir: string): string {
  const table: Record<string, string> = {};
  for (const name of EXAMPLE_FILES) table[name] = readFileSync(join(templatesDir, name)).toString("base64");
  return `window.__demoTemplates=${JSON.stringify(table)};\n`;
}
