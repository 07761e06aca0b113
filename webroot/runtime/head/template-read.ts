// Written inline in the editor's head on the machine image: reads the template list itself, at once, and
// hands its answer to the start-up (./handover.ts), whose own request then makes none; and asks for the
// saved file of the template the start-up will open, so that it stands in the one-at-a-time server's
// queue beside the page's files rather than behind the editor's script, by a preload, which the
// editor's own read of it (the same address, mode and credentials) then takes.
// - A visit that names the template (the address's `t`, else the remembered name): at once.
// - A visit that names none (or the compensation file, which never opens): once the list has come, its
//   first template of the instrument.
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
  /** The storage key of the chosen instrument, and the default one's name ending (".OBO"). */
  instrument: string;
  ext: string;
  after: string[];
  /** The time limit of the start-up's read of the list, in ms. */
  limit: number;
};
/** Each instrument's name ending, by its key. */
declare const VANTREO_INSTRUMENT_EXTS: Record<string, string>;

const k = VANTREO_TEMPLATE_READ;
const preload = (href: string) => {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "fetch";
  link.crossOrigin = "";
  link.href = href;
  document.head.append(link);
};

// Asked as its preload would be, and under the start-up's time limit from its start, whole answer and
// all: the start-up, which takes it, has no way to end the request itself.
const list = Promise.race([
  fetch(k.list).then((r) =>
    r
      .clone()
      .arrayBuffer()
      .then(() => r),
  ),
  new Promise<never>((_, fail) => setTimeout(fail, k.limit)),
]);
// Its failure is the start-up's to tell, when it takes it.
list.catch(() => {});
/** The template's name, or the promise of it; not one when the visit cannot be read. */
let name: unknown;
try {
  const wanted = new URLSearchParams(location.search).get("t") || localStorage.getItem(k.last);
  // The instrument's name ending, the default one's for a key the table does not know.
  const ext = VANTREO_INSTRUMENT_EXTS[localStorage.getItem(k.instrument) ?? ""] ?? k.ext;
  name =
    wanted && wanted.toUpperCase() !== k.comp
      ? wanted
      : list
          .then((r) => r.ok && r.clone().json())
          // An answer of any other shape throws here: no early read.
          .then(
            (o: { ok?: unknown; templates: unknown[] }) =>
              o.ok !== false &&
              o.templates
                // A record's name, or the entry itself (a name, or what no name is)
                .map((e) => (e as { name?: unknown } | null)?.name ?? e)
                .find(
                  (n) => typeof n === "string" && n.toUpperCase() !== k.comp && n.toUpperCase().endsWith(ext),
                ),
          );
} catch {
  // no storage: the editor reads the template itself
}
(window as unknown as Record<string, HeadReads>)[HEAD_READS_KEY] = {
  list,
  asked: Promise.resolve(name)
    .then((n) => {
      // Not while a copy of this tab's stands in for the saved file; a name no address can carry throws.
      // A name is never empty: an empty `t` or none is the list's first.
      if (n && sessionStorage.getItem(k.scratch) !== n && sessionStorage.getItem(k.tabCopy) === null)
        preload(`${k.path}?name=${encodeURIComponent(n as string)}`);
    })
    .catch(() => {})
    .then(() => {
      for (const a of k.after) preload(a);
    }),
};
