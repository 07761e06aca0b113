// Written inline in the editor's head on the machine image, after the list's preload: asks for the saved
// file of the template its start-up will most likely open, the address's `t` or the remembered name, so
// that it stands in the one-at-a-time server's queue beside the page's files rather than behind the
// editor's script, whose own read of it (the same address, mode and credentials) then takes the answer.
// It asks only where that read is sure to be made: never for the compensation file, nor while this tab
// holds a copy of its own or the scratch copy is this tab's for the name; a name it cannot encode stays
// unasked. The list still decides what opens. The head's later reads (`after`) follow it here, as the
// editor asks for them after the template, not before it in the queue as their own links would stand.
// Small, with nothing of the runtime's: the build gives it the runtime's keys and the reads' addresses.
declare const VANTREO_TEMPLATE_READ: {
  path: string;
  last: string;
  scratch: string;
  tabCopy: string;
  comp: string;
  after: string[];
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
try {
  const name = new URLSearchParams(location.search).get("t") || localStorage.getItem(k.last);
  if (
    name &&
    name.toUpperCase() !== k.comp &&
    sessionStorage.getItem(k.scratch) !== name &&
    sessionStorage.getItem(k.tabCopy) === null
  )
    preload(`${k.path}?name=${encodeURIComponent(name)}`);
} catch {
  // no storage, or a name no address can carry: the editor reads it itself
}
for (const a of k.after) preload(a);
