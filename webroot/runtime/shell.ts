// The page shell: splash removal, the background photograph and the page's own please-wait curtain.
//
// Canonical page furniture. Copy it exactly; drop the parts a page does not have (see the table of
// pages in CONTRIBUTING.md: splash, photograph, curtain, localisation, instrument table).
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
//   <link rel="preload" href="/style.css" as="style" onload="this.onload=null;this.rel='stylesheet'">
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
 */
export function installNavInterceptor(opts: PageNavOptions = {}): void {
  install({ ...opts, curtain: () => document.getElementById("pageLoading") });
}
