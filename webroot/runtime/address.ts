// Addresses of the site's own files (pages, scripts, the photograph, dictionaries). The machine serves
// them from its root; the demo build may sit in any folder of a static host, so there they are relative
// to the page (every page lies at the top of the site). The build sets the base; code that runs
// unbuilt (unit tests) gets the machine's. Requests under /api/ are not built here: the machine answers
// them at its root and the demo's emulator catches them wherever the page lives.
declare const VANTREO_BASE: string | undefined;

export const BASE: string = typeof VANTREO_BASE === "string" ? VANTREO_BASE : "/";

/** The address of one of the site's own files: "editor.html?t=A.OBO", "i18n/fr.json". */
export const pageUrl = (route: string): string => BASE + route;

// The machine image's digests of the files that code asks for by name (the photograph, the
// dictionaries, the 3D library's copy), set by the build; the demo has none.
declare const VANTREO_DIGESTS: Record<string, string> | undefined;
const DIGESTS: Record<string, string> = typeof VANTREO_DIGESTS === "object" ? VANTREO_DIGESTS : {};

/**
 * A file's address by its content digest where the build gave one ("i18n/fr.json?h=…"), which the
 * browser keeps for good; else its plain address, revalidated before use (`digested` false).
 */
export function fileUrl(route: string): { url: string; digested: boolean } {
  const d = DIGESTS[route];
  return { url: pageUrl(d ? `${route}?h=${d}` : route), digested: d !== undefined };
}

/**
 * The editor's address with an optional query ("?t=A.OBO"): the machine serves it at its root, a static
 * host only under its file name.
 */
export const editorUrl = (query = ""): string => (BASE === "/" ? "/" : pageUrl("editor.html")) + query;

// Where the machine is reached, as the Wi-Fi pages tell the user: its name on the home network and its
// own address on its access point. Build settings (VANTREO_HOST, VANTREO_AP_ADDRESS in the build's
// environment), since a page on the machine's own network cannot learn its home-network name.
declare const VANTREO_HOST: string | undefined;
declare const VANTREO_AP_ADDRESS: string | undefined;

export const MACHINE_HOST: string = typeof VANTREO_HOST === "string" ? VANTREO_HOST : "vantreo.local";
export const MACHINE_AP_ADDRESS: string =
  typeof VANTREO_AP_ADDRESS === "string" ? VANTREO_AP_ADDRESS : "192.168.4.1";
/** The machine's web address on the home network, as the user types it. */
export const MACHINE_WEB_ADDRESS = `http://${MACHINE_HOST}/`;
