// What the machine takes as its own name: the one rule the settings page checks before sending and the
// machine checks before storing.

/** Bidirectional controls, zero-width characters and the byte-order mark. */
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

/** Why name (already trimmed) cannot be the machine's name, or null. */
export function nameRefusal(name: string): string | null {
  // The refusal names the limit, so a name longer than 28 characters is refused too.
  // Counted in characters (code points): an emoji is one, not the two UTF-16 units it takes.
  if (!name || [...name].length > 28) return "name must be 1-28 characters";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return "name must not contain control characters";
  // Direction overrides and invisible characters would let a name show reversed or as another name.
  if (INVISIBLE.test(name)) return "name must not contain direction or invisible characters";
  return null;
}
