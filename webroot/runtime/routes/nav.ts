// /nav.js?v=1: the shared please-wait curtain, for the pages that load no /i18n.js (which carries it).
import { installSharedCurtain } from "../shared-curtain.ts";

installSharedCurtain();
