// What the machine's flash takes as a file name: the one rule the pages check before they ask for a
// rename, an import or a new template, and the machine checks before it touches a file.

export const FILE_NAME_MAX = 64;

/** Letters, digits, "_", "." and "-", not starting with a point (so never "." or ".."): a flash file name. */
export function isSafeName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) && name.length <= FILE_NAME_MAX;
}

/** The rule in words, for a page to say before sending (dictionary key `common.name_rule`). */
export const NAME_RULE = `A name holds only letters, digits, _ . and - (no spaces), at most ${FILE_NAME_MAX}, not starting with a point.`;
export const NAME_RULE_KEY = "common.name_rule";

/**
 * The listed name that candidate would replace: the same name in any letter case (a flash that ignores
 * case holds them as one file), other than except; null when none. New, copy, rename and import all store
 * over that name as it is listed, never beside it.
 */
export function storedNameOf(names: readonly string[], candidate: string, except?: string): string | null {
  const up = candidate.toUpperCase();
  return names.find((n) => n !== except && n.toUpperCase() === up) ?? null;
}
