// The mark on a page's <html> whose /i18n.js installs the shared curtain (data-curtain), in a module of
// its own: the build writes it and the localisation runtime reads it, which so carries nothing else.
export const SHARED_CURTAIN = "shared";
