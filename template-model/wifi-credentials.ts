// What a Wi-Fi radio can join: the one rule the setup page checks before sending and the machine checks
// before storing, so that the machine never restarts to join a network no radio could name.
// 802.11 counts a network name in bytes (at most 32) and WPA a passphrase in bytes (at most 63), and
// UTF-8 gives an accented letter two: 17 × "é" fits a 32-character field but not the radio.

export const SSID_MAX_BYTES = 32;
export const PASSWORD_MAX_BYTES = 63;
/** WPA's shortest passphrase; a network without a password takes none at all. */
export const PASSWORD_MIN_BYTES = 8;

export type CredentialsRefusal =
  "ssid_required" | "ssid_too_long" | "ssid_control" | "pwd_too_short" | "pwd_too_long" | "pwd_control";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** Why a network name (already trimmed) and password cannot be joined, or null when they can. */
export function credentialsRefusal(ssid: string, pwd: string): CredentialsRefusal | null {
  if (!ssid) return "ssid_required";
  if (CONTROL.test(ssid)) return "ssid_control";
  if (utf8Length(ssid) > SSID_MAX_BYTES) return "ssid_too_long";
  if (CONTROL.test(pwd)) return "pwd_control";
  if (utf8Length(pwd) > PASSWORD_MAX_BYTES) return "pwd_too_long";
  // A protected network's passphrase is 8 to 63 bytes; an empty one is an open network's.
  if (pwd && utf8Length(pwd) < PASSWORD_MIN_BYTES) return "pwd_too_short";
  return null;
}

/** The machine's reason for each refusal, in the words its answer carries. */
export const REFUSAL_TEXTS: Readonly<Record<CredentialsRefusal, string>> = {
  ssid_required: "SSID required",
  ssid_too_long: `network name must be at most ${SSID_MAX_BYTES} bytes (an accented letter takes two)`,
  ssid_control: "network name must not contain control characters",
  pwd_too_short: `password must be at least ${PASSWORD_MIN_BYTES} bytes for a protected network, or empty for an open one`,
  pwd_too_long: `password must be at most ${PASSWORD_MAX_BYTES} bytes (an accented letter takes two)`,
  pwd_control: "password must not contain control characters",
};
