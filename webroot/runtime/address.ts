// Addresses of the site's own files (pages, scripts, the photograph, dictionaries). The machine serves
// them from its root; the demo build may sit in any folder of a static host, so there they are relative
// to the page (every page lies at the top of the site). The build sets the base; code that runs
// unbuilt (unit tests) gets the machine's. Requests under /api/ are not built here: the machine answers
// them at its root and the demo's emulator catches them wherever the page lives.
declare const VANTREO_BASE: string | undefined;

export const BASE: string = typeof VANTREO_BASE === "string" ? VANTREO_BASE : "/";

/** The address of one of the site's own files: "editor.html?t=A.OBO", "i18n/fr.json". */
export const pageUrl = (route: string): string => BASE + route;
