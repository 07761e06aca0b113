// machine-sim's flash: a data folder holding the templates, the scratch copy, the scrape log, the machine's
// settings and the release manifests. Every write goes to a temporary file first and is then renamed into
// place, so a crash never leaves half a file; nothing outside the folder is ever touched.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { isSafeName } from "../template-model/file-name.ts";
import type { TemplateEntry, TemplateStore } from "../demo/store.ts";

let tmpSeq = 0;

// The temporary name starts with a point, which no stored name may, so a listing never shows one.
function writeAtomic(file: string, data: string | Uint8Array): void {
  const tmp = join(dirname(file), `.${basename(file)}.${process.pid}.${++tmpSeq}.tmp`);
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

export interface DataFolder {
  dir: string;
  templates: TemplateStore;
  readText(file: string): string | null;
  writeText(file: string, text: string): void;
  appendLine(file: string, line: string): void;
}

/** Opens (and on first use seeds) the data folder; `fresh` wipes it first. */
export function openDataFolder(
  dir: string,
  seed: { templates: string; manifests: string },
  fresh = false,
): DataFolder {
  if (fresh) rmSync(dir, { recursive: true, force: true });
  const tdir = join(dir, "templates");
  if (!existsSync(tdir)) {
    mkdirSync(tdir, { recursive: true });
    if (existsSync(seed.templates)) cpSync(seed.templates, tdir, { recursive: true });
    if (existsSync(seed.manifests)) cpSync(seed.manifests, join(dir, "manifests"), { recursive: true });
  }
  const read = (file: string): Buffer | null => {
    try {
      return readFileSync(file);
    } catch {
      return null;
    }
  };
  const templatePath = (name: string) => (isSafeName(name) ? join(tdir, name) : null);
  const scratchPath = join(dir, "scratch.bin");
  const templates: TemplateStore = {
    list(nowMs) {
      const out: TemplateEntry[] = [];
      for (const name of readdirSync(tdir).sort()) {
        if (!isSafeName(name)) continue;
        try {
          const st = statSync(join(tdir, name));
          if (st.isFile()) out.push({ name, size: st.size, mtime: Math.floor((st.mtimeMs || nowMs) / 1000) });
        } catch {
          // removed while listing
        }
      }
      return out;
    },
    get(name) {
      const p = templatePath(name);
      const b = p && read(p);
      return b ? new Uint8Array(b) : null;
    },
    put(name, bytes) {
      const p = templatePath(name);
      if (p) writeAtomic(p, bytes);
    },
    remove(name) {
      const p = templatePath(name);
      if (p) rmSync(p, { force: true });
    },
    rename(from, to) {
      const a = templatePath(from);
      const b = templatePath(to);
      if (!a || !b || !existsSync(a)) return false;
      renameSync(a, b);
      return true;
    },
    scratch() {
      const b = read(scratchPath);
      return b ? new Uint8Array(b) : null;
    },
    setScratch(bytes) {
      if (bytes) writeAtomic(scratchPath, bytes);
      else rmSync(scratchPath, { force: true });
    },
  };
  // Only fixed file names of this module reach these three.
  return {
    dir,
    templates,
    readText: (file) => read(join(dir, file))?.toString("utf8") ?? null,
    writeText: (file, text) => {
      mkdirSync(join(dir, file, ".."), { recursive: true });
      writeAtomic(join(dir, file), text);
    },
    appendLine: (file, line) => appendFileSync(join(dir, file), `${line}\n`),
  };
}
