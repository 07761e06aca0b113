// /i18n.js?v=1: loaded in the page head of every localised page.
import { startI18n } from "../i18n-core.ts";

globalThis.i18n = startI18n();
