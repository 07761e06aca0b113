// The page shell: splash removal, the background photograph and the page's own please-wait curtain.
//
// Canonical page furniture. Copy it exactly; drop the parts a page does not have:
//
//   page            splash      photo  curtain        i18n.js  instruments.js  web-app metas
//   editor          with key    yes    own (+scratch) yes      yes             yes
//   3d              with key    yes    own            yes      yes             yes
//   more            no key      yes    own (no key)   yes      yes             yes
//   jog, gcode      -           -      nav.js         yes      -               -
//   log             -           -      nav.js         yes      -               yes
//   settings        with key    yes    own            yes      -               yes
//   update          with key    yes    own            yes      -               yes
//   wifi-setup      -           -      nav.js         yes      -               -
//   help (English)  -           -      nav.js         -        yes             -
//   help.fr         -           -      nav.js         yes      yes             -
//   index (home)    no key      yes    none           -        -               yes
//   coming-soon     with key    yes    none           yes      -               yes
//   captive         -           -      none           yes      -               -
//
// The style sheet on splash pages is a print sheet switched to all media when it arrives: it does not
// hold up the first paint, yet it still holds the load event, so the splash only fades once the page
// is styled. (A rel=preload swap would not hold the load event.)
//
//   <!doctype html>
//   <html lang="en">
//   <head>
//   <meta charset="utf-8">
//   <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
//   <meta name="theme-color" content="#3d4d35">
//   <!-- pages that run full screen from the home screen -->
//   <meta name="mobile-web-app-capable" content="yes">
//   <meta name="apple-mobile-web-app-capable" content="yes">
//   <meta name="apple-mobile-web-app-title" content="Vantreo">
//   <meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">
//   <title data-i18n="PAGE.tab_title">Page · Vantreo</title>
//   <!-- pages with a splash: its look inline, the style sheet switched on when it arrives -->
//   <style>#__splash{position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;background:#f4eddf;color:#3d4d35;font:italic 1.3rem/1.3 Georgia,"Times New Roman",serif;transition:opacity .35s}#__splash.gone{opacity:0;pointer-events:none}</style>
//   <link rel="stylesheet" href="/style.css" media="print" onload="this.media='all'">
//   <noscript><link rel="stylesheet" href="/style.css"></noscript>
//   <!-- pages without a splash, instead of the three lines above -->
//   <link rel="stylesheet" href="/style.css">
//   <!-- shared scripts, in this order, only those the page uses -->
//   <script src="/instruments.js?v=3"></script>
//   <script src="/i18n.js?v=1"></script>
//   <script src="/nav.js?v=1"></script>  <!-- only pages without a curtain of their own -->
//   </head>
//   <body>
//   <div id="__splash" data-i18n="common.loading">Loading Vantreo…</div>  <!-- no data-i18n where the page has no key -->
//   <div class="bg-photo"></div>
//   <div class="bg-wash"></div>
//   <main class="wrap">
//     <p class="eyebrow">…</p>
//     <h1><span data-i18n="PAGE.h1.title">Leading words </span><em data-i18n="PAGE.h1.em">Last</em></h1>
//     <p class="tagline">…</p>
//     …
//   </main>
//   <!-- pages with their own curtain -->
//   <div id="pageLoading"><div class="curtain-card" role="status" data-i18n="common.please_wait">Please wait…</div></div>
//   <script src="/PAGE.js"></script>  <!-- the page's bundle, at the end of the body; it calls startShell() -->
//   </body>
//   </html>
//
// Style sheet classes:
//   .wrap                       the content column (540 / 720 / 960 / 1180 px)
//   .eyebrow  h1 > em  .tagline the lines of a page heading; .nowrap keeps words upright and together
//   .btn  .btn.ghost            primary (amber) and secondary buttons or button links; .actions is a row of them
//   .pill  .pill.offline  .pill.amber   status badges: fine, error or offline, busy or attention
//   .card > .row > .label + .value      label and value lists
//   .note  .spinner             a message box; a turning ring before a waiting message
//   .menu > .menu-item > .menu-glyph + .menu-text (.menu-title, .menu-desc) + .menu-arrow
//   footer  #pageLoading > .curtain-card (shown with .show)  .bg-photo  .bg-wash
//
// Pages without a photograph leave out the bg-photo element (startShell then sets nothing); pages
// without a splash leave out #__splash.
import { installNavInterceptor as install, type NavOptions } from "./nav.ts";

export const PHOTO_URL = "/donax.jpg";
const SPLASH_REMOVE_MS = 400; // just over the 0.35 s fade

/**
 * Starts the shell of a page: the photograph on the next animation frame (the page works before it
 * arrives) and, once the page has fully loaded, the splash fades and is removed.
 */
export function startShell(): void {
  requestAnimationFrame(() => {
    const photo = document.querySelector<HTMLElement>(".bg-photo");
    if (photo) photo.style.backgroundImage = `url("${PHOTO_URL}")`;
  });
  const hideSplash = () => {
    const splash = document.getElementById("__splash");
    if (!splash) return;
    splash.classList.add("gone");
    setTimeout(() => splash.remove(), SPLASH_REMOVE_MS);
  };
  if (document.readyState === "complete") hideSplash();
  else window.addEventListener("load", hideSplash, { once: true });
}

export type PageNavOptions = Pick<NavOptions, "beforeLeave" | "skipCancelled">;

/**
 * The page's own navigation interceptor, for pages that carry the curtain `#pageLoading` in their
 * markup. It listens after the page's own handlers.
 *   beforeLeave(href): runs with the curtain up before leaving (the editor's scratch upload); resolve
 *     false to stay on the page; a rejection is ignored and the navigation goes on.
 *   skipCancelled: leave alone a tap that one of the page's handlers has already cancelled.
 * The result tells whether a navigation is in flight.
 */
export function installNavInterceptor(opts: PageNavOptions = {}): () => boolean {
  return install({ ...opts, curtain: () => document.getElementById("pageLoading") });
}
