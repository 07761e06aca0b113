// The navigation interceptor. The machine serves a page slowly, with the old one still on screen; every
// repeated tap would queue another page request on its single-threaded server. So the first tap on an
// internal link shows the please-wait curtain and leaves 50 ms later (time for the curtain to paint);
// every tap after it is swallowed until the page is shown again (back-forward cache included).
// Two forms use it, with the same listeners: the shared script /nav.js (creates its own curtain) and the
// page's own copy in ./shell.ts (the curtain in the page's markup). Taps in flight are swallowed in the
// capture phase, before any handler of the page; the decision to leave waits for the bubble phase at
// the window, after the page's handlers, so that a tap one of them cancelled (the demo saving an /api/
// link as a file, a page's own dialog) is left alone.

export interface NavOptions {
  /** The curtain to show; called at the first intercepted tap. */
  curtain: () => HTMLElement | null;
  /**
   * Runs with the curtain showing, before leaving for href. false: stay (the curtain goes, taps work
   * again). A throw or rejection counts as true: the navigation goes on.
   */
  beforeLeave?: (href: string) => Promise<boolean> | boolean;
}

export const NAV_DELAY_MS = 50;

/** The full address to intercept a click for, or null when the browser should handle it as usual. */
export function interceptedHref(e: MouseEvent): string | null {
  // A modified or non-primary click asks for a new tab or window: this page stays.
  if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return null;
  const link = e.target instanceof Element ? e.target.closest("a[href]") : null;
  if (!link || link.hasAttribute("target") || link.hasAttribute("download")) return null;
  const raw = (link.getAttribute("href") ?? "").trim();
  if (!raw || /^(#|blob:|data:)/i.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw, location.href);
  } catch {
    return null;
  }
  if (url.origin !== location.origin) return null;
  // This very page with a fragment is a jump inside it too: the browser only scrolls, the page stays,
  // and a curtain would never go.
  const page = (u: URL | Location) => u.pathname + u.search;
  return raw.includes("#") && page(url) === page(location) ? null : url.href;
}

/** Installs the interceptor; the result tells whether a navigation is in flight (curtain up). */
export function installNavInterceptor(opts: NavOptions): () => boolean {
  let navigating = false;
  const show = (on: boolean) => {
    const c = on ? opts.curtain() : document.getElementById("pageLoading");
    c?.classList.toggle("show", on);
  };

  async function leave(href: string): Promise<void> {
    let go = true;
    try {
      go = (await opts.beforeLeave?.(href)) !== false;
    } catch {
      // a failed hand-off does not keep the player here
    }
    if (!go) {
      navigating = false;
      show(false);
      return;
    }
    setTimeout(() => location.assign(href), NAV_DELAY_MS);
  }

  window.addEventListener(
    "click",
    (e) => {
      if (navigating) e.preventDefault();
    },
    true,
  );
  window.addEventListener("click", (e) => {
    if (navigating || e.defaultPrevented) return;
    const href = interceptedHref(e);
    if (!href) return;
    e.preventDefault();
    navigating = true;
    show(true);
    void leave(href);
  });
  window.addEventListener("pageshow", () => {
    navigating = false;
    show(false);
  });
  return () => navigating;
}
