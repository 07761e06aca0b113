// The furniture of every page, one row per page: the build writes each page's head, splash, photograph,
// curtain and script tags from its row around the page's own markup in webroot/pages/<route>, and the
// smoke test checks every built page against its row. Rows of pages whose markup does not exist yet
// stay here so that their furniture is settled before they are built; only pages with markup are
// written. DOM-free: the build and the tests import it.
import { CALLS } from "./runtime/api/calls.ts";

export interface Page {
  /** File name at the root of the image ("editor.html"); the machine also serves the editor at "/". */
  route: string;
  /** webroot/<bundle>/main.ts, loaded at the end of the body as /<bundle>.js. */
  bundle?: string;
  /**
   * Or, for a machine screen: its folder, whose page.ts `start` its script (<screen>.js) runs (the
   * screen is named on the page's html element). Its style block goes to the end of /style.css,
   * scoped to the screen. Prose pages have neither.
   */
  screen?: string;
  /** Language of the page's own text (html and body carry it, so a French page stays French). */
  lang: "en" | "fr";
  /** The document title in English, the text the page shows when no dictionary applies. */
  title: string;
  /** Translation key of the document title. */
  titleKey?: string;
  /** The page's one-line summary for search results and shared links, in the page's language. */
  description: string;
  /** The splash: its text translated (`key`), not translated (`plain`), or no splash. */
  splash: "key" | "plain" | "none";
  /** The background photograph, set on the first frame; pages without it keep only the wash. */
  photo: boolean;
  /**
   * The please-wait curtain: in the page's markup with its text translated (`own`), driven by the page's
   * own interceptor; the shared one (`nav`), made at the first tap by /nav.js, or by /i18n.js where the
   * page loads that (`carriesSharedCurtain`); or none.
   */
  curtain: "own" | "nav" | "none";
  /** Loads the localisation runtime /i18n.js. */
  i18n: boolean;
  /** Has the instrument table /instruments.js publishes (or /i18n.js, `carriesInstruments`). */
  instruments: boolean;
  /** Runs full screen as a web app titled "Vantreo" when added to a phone's home screen. */
  webApp: boolean;
  /** Loads the 3D library: its head carries the import map the build writes (where from, integrity). */
  threeLib?: boolean;
}

/** The shared classic scripts in the order a page head loads them (each keeps its versioned route). */
export const SHARED_SCRIPTS = ["instruments.js?v=3", "i18n.js?v=1", "nav.js?v=1"] as const;

export const SPLASH_TEXT = "Loading Vantreo…";
export const CURTAIN_TEXT = "Please wait…";
export const THEME_COLOR = "#3d4d35";

// biome-ignore format: one row per page, aligned as a table
export const PAGES: readonly Page[] = [
  // The editor's own interceptor also hands the scratch copy to the machine before leaving.
  { route: "editor.html",       bundle: "editor",                           lang: "en",  splash: "key",    photo: true,   curtain: "own",         i18n: true,   instruments: true,   webApp: true,   title: "Vantreo",                    titleKey: "editor.title", description: "Edit a reed template: its thickness map, anchors and sections; save it and start a scrape." },
  { route: "3d.html",                               screen: "view3d",       lang: "en",  splash: "key",    photo: true,   curtain: "own",         i18n: true,   instruments: true,   webApp: true,   title: "3D View · Vantreo",          titleKey: "3d.tab_title",        threeLib: true, description: "The reed template on screen as a 3D reed on its staple." },
  { route: "more.html",                             screen: "more",         lang: "en",  splash: "key",    photo: true,   curtain: "own",         i18n: true,   instruments: true,   webApp: true,   title: "More options · Vantreo",     titleKey: "more.tab_title", description: "Instrument, language, templates, bed calibration and every other tool of the machine." },
  { route: "jog.html",                              screen: "jog",          lang: "en",  splash: "none",   photo: false,  curtain: "nav",         i18n: true,   instruments: false,  webApp: false,  title: "Jog · Vantreo",              titleKey: "jog.tab_title", description: "Jog and home the machine, and set or check its Z zero." },
  { route: "log.html",                              screen: "log",          lang: "en",  splash: "none",   photo: false,  curtain: "nav",         i18n: true,   instruments: false,  webApp: true,   title: "Scrape Log · Vantreo",       titleKey: "log.tab_title", description: "Every scrape the machine has made, template by template." },
  { route: "gcode.html",                            screen: "gcode",        lang: "en",  splash: "none",   photo: false,  curtain: "nav",         i18n: true,   instruments: false,  webApp: false,  title: "G-code · Vantreo",           titleKey: "gcode.tab_title", description: "The cutter path the machine generates for the open template." },
  { route: "settings.html",                         screen: "settings",     lang: "en",  splash: "key",    photo: true,   curtain: "own",         i18n: true,   instruments: false,  webApp: true,   title: "Global settings · Vantreo",  titleKey: "settings.tab_title", description: "The machine's name and its scraping settings." },
  { route: "update.html",                           screen: "update",       lang: "en",  splash: "key",    photo: true,   curtain: "own",         i18n: true,   instruments: false,  webApp: true,   title: "Vantreo · Update",           titleKey: "update.tab_title", description: "Find and install a newer firmware for the machine." },
  { route: "wifi-setup.html",                       screen: "wifi",         lang: "en",  splash: "none",   photo: false,  curtain: "nav",         i18n: true,   instruments: false,  webApp: false,  title: "WiFi Setup · Vantreo",       titleKey: "wifi.tab_title", description: "Join the machine to your home Wi-Fi network." },
  { route: "help.html",                                                     lang: "en",  splash: "none",   photo: false,  curtain: "nav",         i18n: false,  instruments: true,   webApp: false,  title: "Help · Vantreo", description: "How to prepare, load, edit and scrape a reed with Vantreo." },
  { route: "help.fr.html",                                                  lang: "fr",  splash: "none",   photo: false,  curtain: "nav",         i18n: true,   instruments: true,   webApp: false,  title: "Aide · Vantreo", description: "Préparer, mettre en place, modifier et gratter une anche avec Vantreo." },
  { route: "index.html",                            screen: "home",         lang: "en",  splash: "plain",  photo: true,   curtain: "none",        i18n: false,  instruments: false,  webApp: true,   title: "Vantreo", description: "Vantreo, a Wi-Fi machine that scrapes oboe, oboe d'amore and cor anglais reeds." },
  { route: "coming-soon.html",                      screen: "coming-soon",  lang: "en",  splash: "key",    photo: true,   curtain: "none",        i18n: true,   instruments: false,  webApp: true,   title: "Vantreo · Coming soon", description: "A feature that a coming firmware brings." },
  { route: "captive.html",                          screen: "captive",      lang: "en",  splash: "none",   photo: false,  curtain: "none",        i18n: true,   instruments: false,  webApp: false,  title: "Vantreo", description: "You are on the Vantreo machine's own network." },
];

/**
 * The page's shared curtain comes with /i18n.js, which it loads anyway (its html asks for it), and not
 * in a request of its own for /nav.js: on the machine's one-at-a-time server every request costs a trip.
 */
export const carriesSharedCurtain = (page: Page) => page.curtain === "nav" && page.i18n;
/** So does the instrument table, published before the runtime starts, as /instruments.js would. */
export const carriesInstruments = (page: Page) => page.instruments && page.i18n;
export { INSTRUMENTS_MARK, SHARED_CURTAIN } from "./runtime/shared-curtain-mark.ts";

/**
 * A page without /i18n.js carries its shared scripts written into its head (the English help: the table
 * and the curtain, about 2 KB gzip) rather than asking for each as a file: a trip each on the
 * one-at-a-time server.
 */
export const inlinesSharedScripts = (page: Page) => !page.i18n;

/**
 * The /api/ reads a page's start-up makes first, each written as the page asks for it. On the machine
 * its head asks for them (a preload, which the page's own request then takes), so that they stand in
 * the one-at-a-time server's queue beside the page's files, not behind its script's arrival and run; a
 * warm load, whose files are all kept, then makes them all at once with the page. The editor's head
 * asks for its reads by an inline script, which also asks for the saved file its start-up will open,
 * named by the address, storage or the list (webroot/runtime/head/template-read.ts).
 */
export const HEAD_READS: Readonly<Record<string, readonly string[]>> = {
  "editor.html": [CALLS.templates.path, CALLS.scrapeStatus.path],
  "jog.html": [CALLS.grblState.path],
  "log.html": [CALLS.logRead.path],
  "settings.html": [CALLS.settingsRead.path, CALLS.status.path],
  "update.html": [CALLS.status.path],
  "wifi-setup.html": [CALLS.wifiMode.path],
  "index.html": [CALLS.status.path],
};

/** The shared scripts of a page, in head order. */
export function sharedScripts(page: Page): string[] {
  const wanted = {
    "instruments.js?v=3": page.instruments && !carriesInstruments(page),
    "i18n.js?v=1": page.i18n,
    "nav.js?v=1": page.curtain === "nav" && !carriesSharedCurtain(page),
  };
  return SHARED_SCRIPTS.filter((s) => wanted[s]);
}

/**
 * A screen's own script is written into its page, at the end of its body, not asked for as a file: on
 * the one-at-a-time server that is a request fewer, and a warm load, which revalidates the page, keeps
 * it with the page. The editor's script, large enough that the browser compiles it beside the page's
 * thread as it arrives and keeps its compiled code for the next load, stays a file; so does the 3D
 * page's, which loads the 3D library by module.
 */
export const inlinesScript = (page: Page): boolean => Boolean(page.screen) && !page.threeLib;

/** The page's own script, at the end of its body ("editor.js", "jog.js"); none for prose pages. */
export function pageScript(page: Page): string | undefined {
  const name = page.bundle ?? page.screen;
  return name ? `${name}.js` : undefined;
}
