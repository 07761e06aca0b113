// /i18n.js?v=1: loaded in the page head of every localised page; on those whose row asks for the shared
// curtain, it installs that too, as /nav.js would (webroot/runtime/shared-curtain.ts).
import { startI18n } from "../i18n-core.ts";
import { installSharedCurtain, SHARED_CURTAIN } from "../shared-curtain.ts";

globalThis.i18n = startI18n();
if (document.documentElement.dataset.curtain === SHARED_CURTAIN) installSharedCurtain();
