// /nav.js?v=1: the shared please-wait curtain for pages without one of their own. Its card is not
// translated: it reads "Please wait…" in every language.
import { el } from "../dom.ts";
import { installNavInterceptor } from "../nav.ts";

installNavInterceptor({
  curtain: () =>
    document.getElementById("pageLoading") ??
    document.body.appendChild(
      el("div", { id: "pageLoading" }, el("div", { class: "curtain-card", role: "status" }, "Please wait…")),
    ),
});
