// The shared please-wait curtain, for pages without one of their own: its card is made at the first
// tap, in the page's language when the page loads the localisation. /nav.js installs it; so does
// /i18n.js on a localised page that asks for it on its <html data-curtain="shared">, which so saves the
// machine's one-at-a-time server a request for /nav.js on every such page.
import { el } from "./dom.ts";
import { t } from "./i18n.ts";
import { installNavInterceptor } from "./nav.ts";
import { SHARED_CURTAIN } from "./shared-curtain-mark.ts";

export { SHARED_CURTAIN };

export function installSharedCurtain(): void {
  installNavInterceptor({
    curtain: () =>
      document.getElementById("pageLoading") ??
      document.body.appendChild(
        el(
          "div",
          { id: "pageLoading" },
          el("div", { class: "curtain-card", role: "status" }, t("common.please_wait", "Please wait…")),
        ),
      ),
  });
}
