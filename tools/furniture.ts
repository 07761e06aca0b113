// Writes a page from its furniture row (webroot/pages.ts) around its own markup (webroot/pages/<route>):
// the head, the splash, the photograph and wash, the curtain and the script tags.
import {
  carriesInstruments,
  carriesSharedCurtain,
  CURTAIN_TEXT,
  type Page,
  HEAD_READS,
  INSTRUMENTS_MARK,
  inlinesScript,
  inlinesSharedScripts,
  pageScript,
  SHARED_CURTAIN,
  SPLASH_TEXT,
  sharedScripts,
  THEME_COLOR,
} from "../webroot/pages.ts";

// Inline, so that the splash paints before the style sheet arrives. The page under it stays unseen until
// the shell shows it, styled: laid out bare first and then by its sheets, it would jump (a layout shift of
// 1.0 on a slow phone) even though the splash covers it. The body keeps its own place from the start:
// no margin, and none of its first child's collapsing through it while the sheets are still on their way.
const SPLASH_CSS =
  "#__splash{position:fixed;inset:0;z-index:99999;display:grid;place-items:center;background:#f4eddf;color:#3d4d35;font:italic 1.3rem/1.3 Georgia,serif;transition:opacity .35s}#__splash.gone{opacity:0;pointer-events:none}body{margin:0;display:flow-root}html:not(.shown) body>:not(#__splash){visibility:hidden}";

const WEB_APP = [
  '<meta name="mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-title" content="Vantreo">',
  '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">',
];

export interface FurnitureOptions {
  /** Prefix of the site's own addresses: "/" on the machine, "" in the demo. */
  base: string;
  /** Scripts that run before any other script of the page (the demo's example bundle and emulator). */
  first?: string[];
  /** The 3D library's import map, for the pages that load the library. */
  threeImportMap?: string;
  /** The digest of each file of the image, by route: the page names the files it loads by it. */
  digests?: Record<string, string>;
  /** Markup at the head of a localised page, before its style sheets and scripts (the dictionary's preload). */
  headFirst?: string;
  /** The head asks for the page's first /api/ reads (HEAD_READS): on the machine, not where an emulator answers. */
  headReads?: boolean;
  /**
   * With headReads, a page's inline script that asks for a read the visit names (the address, storage,
   * the first read's answer), by route: written after the page's first read, which it takes; it asks for
   * the page's later reads itself, after its own.
   */
  headReadScripts?: Record<string, string>;
  /**
   * The built code of the scripts that pages carry, by route: the page scripts (`inlinesScript`) and
   * the shared scripts of the pages that write them in (`inlinesSharedScripts`).
   */
  inlineScripts?: Record<string, string>;
}

const escapeText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/**
 * A page's own markup: what goes between the furniture of its body, opening with the page's own
 * `<style>` when it has one (that goes to the head).
 */
export function splitMarkup(markup: string): { style: string; body: string } {
  const m = /^\s*(<style>[\s\S]*?<\/style>)\s*/.exec(markup);
  return m ? { style: m[1], body: markup.slice(m[0].length) } : { style: "", body: markup.trimStart() };
}

/**
 * Root-relative addresses in markup made relative to base, for a site that may sit in any folder. The
 * editor's address "/" (also "/?t=…", "/#…") becomes its page. Addresses under /api/ stay: the demo's
 * emulator answers them wherever the page lives.
 */
export function relativeHtml(html: string, base: string): string {
  if (base === "/") return html;
  return html.replace(
    /(\s(?:href|src|action|poster)=)(["'])\/(?!\/|api\/)([^"']*)\2/gi,
    (_, attr: string, q: string, rest: string) =>
      `${attr}${q}${base}${rest === "" || /^[?#]/.test(rest) ? `editor.html${rest}` : rest}${q}`,
  );
}

/**
 * A script written into the page (its own, or a shared one). "</script" would end the element early
 * (written "<\/script", the same in a string, a template or a pattern); "<!--" could change how the
 * rest is read, and no minified code needs it.
 */
function inlineScript(page: Page, route: string, inlineScripts: Record<string, string>): string {
  const code = inlineScripts[route];
  if (code === undefined) throw new Error(`${page.route} carries ${route}: give its built code`);
  if (code.includes("<!--")) throw new Error(`${route} holds "<!--", which a page cannot carry as it is`);
  return `<script>${code.trim().replace(/<\/(script)/gi, "<\\/$1")}</script>`;
}

/** The head's preloads of a page's first reads (HEAD_READS), the later ones left to its script if it has one. */
function headReadMarkup(page: Page, script: string | undefined): string[] {
  const [first, ...later] = HEAD_READS[page.route] ?? [];
  const link = (a: string) => `<link rel="preload" as="fetch" crossorigin href="${a}">`;
  if (!first) return [];
  return script ? [link(first), script] : [link(first), ...later.map(link)];
}

export function renderPage(
  page: Page,
  markup: string,
  {
    base,
    first = [],
    threeImportMap,
    digests = {},
    headFirst,
    headReads,
    headReadScripts = {},
    inlineScripts = {},
  }: FurnitureOptions,
): string {
  if (page.threeLib && !threeImportMap)
    throw new Error(`${page.route} loads the 3D library: give its import map`);
  const { style, body } = splitMarkup(markup);
  // A file the image has a digest for is named by its digest address ("i18n.js?v=1&h=…").
  const address = (route: string) => {
    const d = digests[route.replace(/\?.*$/, "")];
    return `${base}${route}${d ? `${route.includes("?") ? "&" : "?"}h=${d}` : ""}`;
  };
  const script = (route: string) => `<script src="${address(route)}"></script>`;
  // A screen's own styles ride in the one sheet, scoped to it (tools/image.ts).
  const sheets = [address("style.css")];
  const link = (href: string, extra = "") => `<link rel="stylesheet" href="${href}"${extra}>`;
  // The first /api/ reads come after the files, so that the one-at-a-time server's queue ends with their
  // small answers; a head script that asks for a read its first one names goes first, as that read must.
  const readScript = headReadScripts[page.route];
  const reads = headReads ? headReadMarkup(page, readScript) : [];
  const readsFirst = readScript !== undefined;
  const head = [
    '<meta charset="utf-8">',
    ...first.map(script),
    // The editor's script, the largest file the page waits for, goes first in the one-at-a-time
    // server's queue: its bytes then travel while the smaller files and reads are answered.
    ...(pageScript(page) && !inlinesScript(page) && !page.threeLib
      ? [`<link rel="preload" as="script" href="${address(pageScript(page)!)}">`]
      : []),
    // Otherwise every page load costs the machine's one-at-a-time server a request for /favicon.ico
    // that it can only answer with a 404.
    '<link rel="icon" href="data:,">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<meta name="theme-color" content="${THEME_COLOR}">`,
    `<meta name="description" content="${escapeText(page.description).replace(/"/g, "&quot;")}">`,
    ...(page.webApp ? WEB_APP : []),
    `<title${page.titleKey ? ` data-i18n="${page.titleKey}"` : ""}>${escapeText(page.title)}</title>`,
    ...(page.i18n && headFirst ? [headFirst] : []),
    ...(readsFirst ? reads : []),
    // With a splash, the sheet must not hold up the first paint, yet it still holds the load event,
    // so the splash fades only once the page is styled (a rel=preload swap would not hold it).
    ...(page.splash === "none"
      ? sheets.map((h) => link(h))
      : [
          `<style>${SPLASH_CSS}</style>`,
          // A print sheet is asked for last, behind the reads it is listed before: on the
          // one-at-a-time server its bytes then end the load. Preloaded, it keeps its place.
          ...sheets.map((h) => `<link rel="preload" as="style" href="${h}">`),
          ...sheets.map((h) => link(h, ` media="print" onload="this.media='all'"`)),
          `<noscript>${sheets.map((h) => link(h)).join("")}</noscript>`,
        ]),
    ...(style && !page.screen ? [style] : []),
    ...sharedScripts(page).map((s) =>
      inlinesSharedScripts(page) ? inlineScript(page, s.replace(/\?.*$/, ""), inlineScripts) : script(s),
    ),
    ...(page.threeLib && threeImportMap ? [threeImportMap] : []),
    ...(readsFirst ? [] : reads),
  ];
  const splashKey = page.splash === "key" ? ' data-i18n="common.loading"' : "";
  const curtainKey = page.curtain === "own" ? ' data-i18n="common.please_wait"' : "";
  const parts = [
    page.splash === "none" ? "" : `<div id="__splash"${splashKey}>${SPLASH_TEXT}</div>`,
    page.photo ? '<div class="bg-photo"></div>' : "",
    '<div class="bg-wash"></div>',
    relativeHtml(body, base).trimEnd(),
    page.curtain === "own"
      ? `<div id="pageLoading"><div class="curtain-card" role="status"${curtainKey}>${CURTAIN_TEXT}</div></div>`
      : "",
    pageScript(page)
      ? inlinesScript(page)
        ? inlineScript(page, pageScript(page)!, inlineScripts)
        : script(pageScript(page)!)
      : "",
  ];
  const bodyLang = page.lang === "en" ? "" : ` lang="${page.lang}"`;
  return [
    "<!doctype html>",
    `<html lang="${page.lang}"${page.screen ? ` data-screen="${page.screen}"` : ""}${carriesInstruments(page) ? ` data-instruments="${INSTRUMENTS_MARK}"` : ""}${carriesSharedCurtain(page) ? ` data-curtain="${SHARED_CURTAIN}"` : ""}>`,
    "<head>",
    ...head,
    "</head>",
    `<body${bodyLang}>`,
    ...parts.filter(Boolean),
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
