// Loading the 3D library. The machine's flash has no room for it: the page's import map (written by the
// build) lists where it may come from, in order (the content-delivery address, then the copy on the
// machine), each with the integrity of every file, so that altered code is refused. A phone on the
// machine's own access point has no internet: then the copy on the machine serves, when there is one;
// otherwise the page says why nothing can be drawn.
import type * as THREE_NS from "three";
import type { OrbitControls as OrbitControlsClass } from "three/examples/jsm/controls/OrbitControls.js";
import { importModule } from "../runtime/http.ts";
import { t } from "../runtime/i18n.ts";

export type Three = typeof THREE_NS;
export interface ThreeLib {
  THREE: Three;
  OrbitControls: typeof OrbitControlsClass;
}

/** Time given to each source, seconds. */
export const LIB_LOAD_S = 10;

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

/** The sources of the page's import map, in order, as absolute addresses. */
export function threeSources(): string[] {
  return Object.keys(importMap().scopes ?? {}).map((b) => new URL(b, location.href).href);
}

const FILES = { three: "build/three.module.js", controls: "examples/jsm/controls/OrbitControls.js" };

/**
 * Asks for the files with their integrity through module preloads as well: a browser that does not
 * apply the import map's integrity values still checks these, and its import then takes the checked copy.
 */
function preload(base: string, integrity: Record<string, string>): void {
  for (const f of ["build/three.core.js", FILES.three, FILES.controls]) {
    const url = base + f;
    const want = Object.entries(integrity).find(([k]) => new URL(k, location.href).href === url)?.[1];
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
    const place = u.origin === location.origin ? t("3d.this_machine", "this machine") : u.host;
    const text = timedOut
      ? t("3d.lib_timeout", "{place} did not answer within {s} s").replace("{s}", String(LIB_LOAD_S))
      : t("3d.lib_unreachable", "{place} could not be reached, or its code was refused");
    return text.replace("{place}", () => place);
  });
  return t("3d.lib_failed", "The 3D library could not be loaded: {reason}").replace("{reason}", () =>
    reasons.join(" — "),
  );
}

/** The library from the first source that gives it; otherwise what each source did. */
export async function loadThree(): Promise<LibResult> {
  const map = importMap();
  const failures: LibFailure[] = [];
  for (const base of threeSources()) {
    preload(base, map.integrity ?? {});
    const [three, controls] = await Promise.all([
      importModule<Three>(base + FILES.three, LIB_LOAD_S * 1000),
      importModule<{ OrbitControls: typeof OrbitControlsClass }>(base + FILES.controls, LIB_LOAD_S * 1000),
    ]);
    if (three.ok && controls.ok)
      return { ok: true, lib: { THREE: three.module, OrbitControls: controls.module.OrbitControls } };
    failures.push({ base, timedOut: [three, controls].some((r) => !r.ok && r.timedOut) });
  }
  return { ok: false, failures };
}
