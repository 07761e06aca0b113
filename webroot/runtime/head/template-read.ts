// Written inline in the editor's head on the machine image, after the list's preload, which it takes: it
// reads the list's answer itself and hands it to the start-up (./handover.ts), whose own request then
// makes none; and it asks for the saved file of the template the start-up will open, so that it stands
// in the one-at-a-time server's queue beside the page's files rather than behind the editor's script, by
// a preload, which the editor's own read of it (the same address, mode and credentials) then takes.
// - A visit that names the template (the address's `t`, else the remembered name): at once.
// - A visit that names none (or the compensation file, which never opens): as the list comes, its first
//   template of the default instrument.
// It asks only where that read is sure to be made: never for the compensation file, nor while this tab
// holds a copy of its own or the scratch copy is this tab's for the name; a name it cannot encode or a
// list it cannot read leaves the read to the editor. The list still decides what opens. The head's
// later reads (`after`) follow the template's, as the editor asks for them after it, not before it in
// the queue as their own links would stand.
// Small, with nothing of the runtime's: the build gives it the runtime's keys and the reads' addresses.
import { HEAD_READS_KEY, type HeadReads } from "./handover.ts";

declare const VANTREO_TEMPLATE_READ: {
  list: string;
  path: string;
  last: string;
  scratch: string;
  tabCopy: string;
  comp: string;
  /** The storage key of the chosen instrument, and the default instrument's name ending (".OBO"). */
  instrument: string;
  ext: string;
  after: string[];
  /** The time limit of the start-up's read of the list, in ms. */
  limit: number;
};

const k = VANTREO_TEMPLATE_READ;
const preload = (href: string) => {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "fetch";
  link.crossOrigin = "";
  link.href = href;
  document.head.append(link);
};
/** Asks for name's saved file, unless a copy of this tab's stands in for it; a name no address can carry throws. */
const ask = (name: string) => {
  if (sessionStorage.getItem(k.scratch) !== name && sessionStorage.getItem(k.tabCopy) === null)
    preload(`${k.path}?name=${encodeURIComponent(name)}`);
};

/** On a visit that names no template: asks for the list's first, from the list's text (false: refused). */
let first: ((text: string | false) => void) | undefined;
try {
  const wanted = new URLSearchParams(location.search).get("t") || localStorage.getItem(k.last);
  if (wanted && wanted.toUpperCase() !== k.comp) ask(wanted);
  // Only for the default instrument's templates: a visit that chose an instrument remembers a template.
  else if (localStorage.getItem(k.instrument) === null)
    first = (text) => {
      // An answer of any other shape throws here: no early read.
      const o = JSON.parse(text as string) as { ok?: unknown; templates: unknown[] };
      const name =
        o.ok !== false &&
        o.templates
          // A record's name, or the entry itself; an entry that is no name throws, as a bad answer.
          .map((e) => ((e as { name?: string } | null)?.name ?? e) as string)
          .find((n) => n.toUpperCase() !== k.comp && n.toUpperCase().endsWith(k.ext));
      if (name) ask(name as string);
    };
} catch {
  // no storage, or a name no address can carry: the editor reads the template itself
}
// The page's preload of the list is taken here, and its whole answer read at once (the template is asked
// for in the same turn), under the start-up's time limit from its start: the start-up, which takes it,
// has no way to end the request itself: at the limit it is ended here, so that it holds no place in
// the one-at-a-time server's queue.
const stop = new AbortController();
const list = Promise.race([
  fetch(k.list, { signal: stop.signal }).then((r) =>
    r
      .clone()
      .text()
      .then((text) => {
        try {
          first?.(r.ok && text);
        } catch {
          // not a list: the editor says so
        }
        return r;
      }),
  ),
  new Promise<never>((_, fail) =>
    setTimeout(() => {
      stop.abort();
      fail();
    }, k.limit),
  ),
]);
/** The later reads: at once on a visit that names its template, else once the list has come or failed. */
const later = (now: boolean) => {
  if (now === !first) for (const a of k.after) preload(a);
};
later(true);
// Also where nothing else does, the list's failure is handled: the start-up says it, if it comes.
const asked = list.then(
  () => later(false),
  () => later(false),
);
(window as unknown as Record<string, HeadReads>)[HEAD_READS_KEY] = { list, asked };
