/** Whether k is one of o's own keys, so that "constructor" or "__proto__" from outside is never found. */
export const hasOwnKey = (o: object, k: PropertyKey): boolean =>
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on Safari 14.1, which the build targets
  Object.prototype.hasOwnProperty.call(o, k);
