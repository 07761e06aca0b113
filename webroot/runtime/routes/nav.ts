// /nav.js?v=1: the shared please-wait curtain for pages without one of their own. Its card is made at
// the first tap, in the page's language when the page loads the localisation.
import { el } from "../dom.ts";
import { t } from "../i18n.ts";
import { installNavInterceptor } from "../nav.ts";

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
