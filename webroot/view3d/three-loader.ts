// Loading the 3D library. The page's import map (written by the build) may name a public
// content-delivery address, which the page tries first, with the integrity of every file so that
// altered code is refused. A phone on the machine's own access point has no internet: then the image's
// own compact copy serves, one module of only what this page uses (./library.ts), which the demo uses
// alone. When neither gives the library, the page says why nothing can be drawn.
import { fileUrl } from "../runtime/address.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import { importModule } from "../runtime/module-load.ts";
import { t } from "../runtime/i18n.ts";
import type * as Library from "./library.ts";

export type Three = Omit<typeof Library, "OrbitControls">;
export interface ThreeLib {
  THREE: Three;
  OrbitControls: typeof Library.OrbitControls;
}

declare const VANTREO_THREE_COPY: string | undefined;
/** The image's own copy, relative to the site root; the build sets it. */
const COPY = typeof VANTREO_THREE_COPY === "string" ? VANTREO_THREE_COPY : "vendor/three.min.js";

interface ImportMap {
  scopes?: Record<string, unknown>;
  integrity?: Record<string, string>;
}

function importMap(): ImportMap {
  try {
    return JSON.parse(document.querySelector('script[type="importmap"]')?.textContent ?? "{}") as ImportMap;
  } catch {
    return {};
  }
}

/** Where the library may come from, in the order tried: the package's own files, or one module. */
type Source = { kind: "package"; base: string } | { kind: "copy"; url: string };

const absolute = (u: string) => new URL(u, location.href).href;

/**
 * The content-delivery addresses of the page's import map, then the image's own copy; the copy alone on
 * the machine's own access point, which reaches no other address.
 */
export function threeSources(onAccessPoint = false): Source[] {
  const packages = Object.keys(importMap().scopes ?? {}).map((b) => ({ kind: "package", base: absolute(b) }));
  return [
    ...(onAccessPoint ? [] : (packages as Source[])),
    { kind: "copy", url: absolute(fileUrl(COPY).url) },
  ];
}

const FILES = { three: "build/three.module.js", controls: "examples/jsm/controls/OrbitControls.js" };

const filesOf = (s: Source) =>
  s.kind === "copy" ? [s.url] : ["build/three.core.js", FILES.three, FILES.controls].map((f) => s.base + f);

/**
 * Asks for the files with their integrity through module preloads as well: a browser that does not
 * apply the import map's integrity values still checks these, and its import then takes the checked copy.
 */
function preload(s: Source, integrity: Record<string, string>): void {
  for (const url of filesOf(s)) {
    const want = Object.entries(integrity).find(([k]) => absolute(k) === url)?.[1];
    if (!want) continue;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "anonymous";
    link.integrity = want;
    link.href = url;
    document.head.append(link);
  }
}

/** A source that did not give the library: where it lies, and whether it was only slow. */
export interface LibFailure {
  base: string;
  timedOut: boolean;
}
export type LibResult = { ok: true; lib: ThreeLib } | { ok: false; failures: LibFailure[] };

/** Why nothing can be drawn, source by source, in the page's language. */
export function libFailureText(failures: readonly LibFailure[]): string {
  const reasons = failures.map(({ base, timedOut }) => {
    const u = new URL(base);
    const own = u.origin === location.origin;
    const place = own ? t("3d.this_machine", "this machine") : u.host;
    const s = (own ? LIMIT.libraryCopy : LIMIT.libraryPublic) / 1000;
    const text = timedOut
      ? t("3d.lib_timeout", "{place} did not answer within {s} s").replace("{s}", String(s))
      : t("3d.lib_unreachable", "{place} could not be reached, or its code was refused");
    return text.replace("{place}", () => place);
  });
  return t("3d.lib_failed", "The 3D library could not be loaded: {reason}").replace("{reason}", () =>
    reasons.join(" — "),
  );
}

type Loaded = { ok: true; lib: ThreeLib } | { ok: false; timedOut: boolean };

async function loadFrom(s: Source): Promise<Loaded> {
  const ms = s.kind === "copy" ? LIMIT.libraryCopy : LIMIT.libraryPublic;
  if (s.kind === "copy") {
    const r = await importModule<typeof Library>(s.url, ms);
    return r.ok
      ? { ok: true, lib: { THREE: r.module, OrbitControls: r.module.OrbitControls } }
      : { ok: false, timedOut: r.timedOut };
  }
  const [three, controls] = await Promise.all([
    importModule<Three>(s.base + FILES.three, ms),
    importModule<Pick<typeof Library, "OrbitControls">>(s.base + FILES.controls, ms),
  ]);
  if (three.ok && controls.ok)
    return { ok: true, lib: { THREE: three.module, OrbitControls: controls.module.OrbitControls } };
  return { ok: false, timedOut: [three, controls].some((r) => !r.ok && r.timedOut) };
}

/** The library from the first source that gives it; otherwise what each source did. */
export async function loadThree(onAccessPoint = false): Promise<LibResult> {
  const map = importMap();
  const failures: LibFailure[] = [];
  for (const s of threeSources(onAccessPoint)) {
    preload(s, map.integrity ?? {});
    const r = await loadFrom(s);
    if (r.ok) return r;
    failures.push({ base: s.kind === "copy" ? s.url : s.base, timedOut: r.timedOut });
  }
  return { ok: false, failures };
}
