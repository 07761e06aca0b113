// The page shell: splash removal, the background photograph and the page's own please-wait curtain.
// Which page has which of them is its row in webroot/pages.ts; the build writes the markup.
import { fileUrl } from "./address.ts";
import { installNavInterceptor as install, type NavOptions } from "./nav.ts";

export const PHOTO_URL = fileUrl("donax.jpg").url;
/** The same photograph in WebP, a quarter of the JPEG's bytes; the JPEG stays for a browser without it. */
export const PHOTO_WEBP_URL = fileUrl("donax.webp").url;
const SPLASH_REMOVE_MS = 400; // just over the 0.35 s fade
/** The longest the splash waits for `revealAfter` once the page has loaded. */
export const REVEAL_WAIT_MS = 3000;

/** The photograph's background: WebP where the browser takes it, else the JPEG. */
export function setPhoto(el: HTMLElement): void {
  el.style.backgroundImage = `url("${PHOTO_URL}")`;
  // A browser that cannot read image-set with types drops this and keeps the JPEG.
  el.style.backgroundImage = `image-set(url("${PHOTO_WEBP_URL}") type("image/webp"), url("${PHOTO_URL}") type("image/jpeg"))`;
}

/**
 * Starts the shell of a page. Once the page has fully loaded (and `revealAfter` has settled, or the
 * page has waited REVEAL_WAIT_MS for it: a page whose first answers would otherwise push its content
 * down in view), the splash fades and is removed. The photograph comes after all that and after
 * `photoAfter` (the page's main content) has settled, on the next animation frame: only the backdrop,
 * it never holds the page's load, its splash or its first answers.
 */
export function startShell(
  opts: { photoAfter?: Promise<unknown>; revealAfter?: Promise<unknown> } = {},
): void {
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
  const settled = (p?: Promise<unknown>) => p?.catch(() => {});
  const { revealAfter } = opts;
  const waitAfterLoad = () =>
    revealAfter && Promise.race([settled(revealAfter), new Promise((r) => setTimeout(r, REVEAL_WAIT_MS))]);
  const shown = loaded.then(waitAfterLoad).then(hideSplash);
  void Promise.all([shown, settled(opts.photoAfter)]).then(() =>
    requestAnimationFrame(() => {
      const photo = document.querySelector<HTMLElement>(".bg-photo");
      if (photo) setPhoto(photo);
    }),
  );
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
