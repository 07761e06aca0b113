// Number formatting shared by the machine pages.

/**
 * x with a fixed number of decimals, rounded to nearest. Shifting by the decimal exponent in text
 * avoids binary surprises such as 1.005 becoming "1.00"; a result that rounds to zero never reads "-0".
 */
export function fixed(x: number, decimals: number): string {
  const shifted = Math.round(Number(`${x}e${decimals}`));
  const value = Number.isFinite(shifted) ? Number(`${shifted}e-${decimals}`) : x;
  return (value === 0 ? 0 : value).toFixed(decimals);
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
