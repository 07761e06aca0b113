// The page shell: splash removal, the background photograph and the page's own please-wait curtain.
// Which page has which of them is its row in webroot/pages.ts; the build writes the markup.
import { pageUrl } from "./address.ts";
import { installNavInterceptor as install, type NavOptions } from "./nav.ts";

export const PHOTO_URL = pageUrl("donax.jpg");
const SPLASH_REMOVE_MS = 400; // just over the 0.35 s fade
/** The longest the splash waits for `revealAfter` once the page has loaded. */
export const REVEAL_WAIT_MS = 3000;

/**
 * Starts the shell of a page: the photograph on the next animation frame, or the next one after
 * `photoAfter` settles (the page works before it arrives), and, once the page has fully loaded (and
 * `revealAfter` has settled, or the page has waited REVEAL_WAIT_MS for it: a page whose first answers
 * would otherwise push its content down in view), the splash fades and is removed.
 */
export function startShell(
  opts: { photoAfter?: Promise<unknown>; revealAfter?: Promise<unknown> } = {},
): void {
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
  const loaded = new Promise<void>((done) => {
    if (document.readyState === "complete") done();
    else window.addEventListener("load", () => done(), { once: true });
  });
  const { revealAfter } = opts;
  const waitAfterLoad = () =>
    revealAfter &&
    Promise.race([revealAfter.catch(() => {}), new Promise((r) => setTimeout(r, REVEAL_WAIT_MS))]);
  void loaded.then(waitAfterLoad).then(hideSplash);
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
