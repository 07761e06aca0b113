// Gzip bytes of what many pages load: the shared scripts, the style sheet, the dictionaries, and the
// shell module as a page bundle carries it.
import { build } from "esbuild";
import { scriptBuild } from "../../image.ts";
import { MACHINE_DIR, ROOT } from "../../routes.ts";
import { gzipSize, sizeReport } from "../../size.ts";
import type { Figure } from "../figure.ts";

const SHARED = ["i18n.js", "nav.js", "instruments.js", "style.css", "i18n/en.json", "i18n/fr.json"];

export default async function (): Promise<Figure[]> {
  const out: Figure[] = [];
  const image = sizeReport(MACHINE_DIR);
  for (const file of SHARED) {
    const f = image.find((x) => x.path === file);
    if (f) out.push({ name: `runtime.gzip.${file}`, value: f.gzip, unit: "B" });
  }
  const shell = await build({
    stdin: {
      contents:
        'import { startShell, installNavInterceptor } from "./webroot/runtime/shell.ts"; startShell(); installNavInterceptor();',
      resolveDir: ROOT,
      loader: "ts",
    },
    ...scriptBuild("/"),
    write: false,
  });
  out.push({
    name: "runtime.gzip.shell-in-page",
    value: gzipSize(shell.outputFiles[0].contents),
    unit: "B",
    note: "splash, photograph, page's own curtain and interceptor, as bundled into a page",
  });
  return out;
}
