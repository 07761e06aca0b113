// The page shell: splash removal, the background photograph and the page's own please-wait curtain.
// Which page has which of them is its row in webroot/pages.ts; the build writes the markup.
import { pageUrl } from "./address.ts";
import { installNavInterceptor as install, type NavOptions } from "./nav.ts";

export const PHOTO_URL = pageUrl("donax.jpg");
const SPLASH_REMOVE_MS = 400; // just over the 0.35 s fade

/**
 * Starts the shell of a page: the photograph on the next animation frame, or the next one after
 * `photoAfter` settles (the page works before it arrives), and, once the page has fully loaded, the
 * splash fades and is removed.
 */
export function startShell(opts: { photoAfter?: Promise<unknown> } = {}): void {
  const showPhoto = () =>
    requestAnimationFrame(() => {
      const photo = document.querySelector<HTMLElement>(".bg-photo");
      if (photo) photo.style.backgroundImage = `url("${PHOTO_URL}")`;
    });
  if (opts.photoAfter) opts.photoAfter.then(showPhoto, showPhoto);
  else showPhoto();
  const hideSplash = () => {
    const splash = document.getElementById("__splash");
    if (!splash) return;
    document.documentElement.classList.add("shown");
    splash.classList.add("gone");
    setTimeout(() => splash.remove(), SPLASH_REMOVE_MS);
  };
  if (document.readyState === "complete") hideSplash();
  else window.addEventListener("load", hideSplash, { once: true });
}

export type PageNavOptions = Pick<NavOptions, "beforeLeave">;

/**
 * The page's own navigation interceptor, for pages that carry the curtain `#pageLoading` in their
 * markup.
 *   beforeLeave(href): runs with the curtain up before leaving (the editor's scratch upload); resolve
 *     false to stay on the page; a rejection is ignored and the navigation goes on.
 * The result tells whether a navigation is in flight.
 */
export function installNavInterceptor(opts: PageNavOptions = {}): () => boolean {
  return install({ ...opts, curtain: () => document.getElementById("pageLoading") });
}
