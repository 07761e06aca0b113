// The update page's message line holds bold text, code type and links. Its logic describes the line
// as pieces, and the page turns each into a text node inside its element: a version, label or note
// from a manifest can never become markup.

/** A plain text (may hold "\n" line breaks), or text in bold, in code type, or a link to a page. */
export type Piece = string | { b: string } | { code: string } | { a: string; href: string };

/** All the text of the pieces, as a reader of the line would see it. */
export const plainText = (pieces: Piece[]): string =>
  pieces.map((p) => (typeof p === "string" ? p : "b" in p ? p.b : "code" in p ? p.code : p.a)).join("");

/** A text as pieces: each {name} becomes values[name], a piece with its own look; the rest stays text. */
export const fillPieces = (text: string, values: Record<string, Piece>): Piece[] =>
  text
    .split(/\{(\w+)\}/)
    .map((part, i) => (i % 2 ? (values[part] ?? `{${part}}`) : part))
    .filter((p) => p !== "");
