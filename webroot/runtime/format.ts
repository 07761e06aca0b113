// Number formatting shared by the pages.
import { getLang } from "./i18n.ts";

/**
 * x with a fixed number of decimals, rounded to nearest. Shifting by the decimal exponent in text
 * avoids binary surprises such as 1.005 becoming "1.00"; a result that rounds to zero never reads "-0".
 */
export function fixed(x: number, decimals: number): string {
  const shifted = Math.round(Number(`${x}e${decimals}`));
  const value = Number.isFinite(shifted) ? Number(`${shifted}e-${decimals}`) : x;
  return (value === 0 ? 0 : value).toFixed(decimals);
}

/**
 * x with a fixed number of decimals as the page's language writes it: "0.25" in English, "0,25" in
 * French. Only for what is shown: an input's value keeps the point that the browser reads.
 */
export function decimal(x: number, decimals: number, lang = getLang()): string {
  const text = fixed(x, decimals);
  return lang === "fr" ? text.replace(".", ",") : text;
}

/** True for a number that can be shown: not NaN, not infinite, not a numeric text. */
export const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The weakest and strongest signal a Wi-Fi radio reports; a reading beyond them is a fault, not a signal. */
const DBM_RANGE = [-100, 0] as const;

/** A Wi-Fi signal in whole dBm, held within what a radio can report; null when it is not a number. */
export function signalDbm(v: unknown): number | null {
  if (!isFiniteNumber(v)) return null;
  return Math.round(Math.min(DBM_RANGE[1], Math.max(DBM_RANGE[0], v)));
}
