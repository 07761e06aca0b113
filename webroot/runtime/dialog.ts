// A page's own dialog holds the keyboard while it is open: the focus moves in, Tab and Shift+Tab go
// round its controls, Escape cancels where the dialog gives a cancel, and when it closes the focus goes
// back to the control that opened it. While one is open, the page's own key map stands aside
// (`dialogOpen`): a key meant for the dialog, or pressed with the focus lost to the page, never edits
// what lies under it. Written by hand rather than with <dialog>, so that the dialogs keep their own
// markup, backdrops and stacking over the page.

/** The dialogs holding the keyboard, the newest last: only that one keeps the focus. */
const held: HTMLElement[] = [];

/** A dialog of the page holds the keyboard. */
export const dialogOpen = (): boolean => held.length > 0;

/** The controls that Tab reaches: shown, enabled and not taken out of the order. */
const controls = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll<HTMLElement>("a[href],button,input,select,textarea,[tabindex]")].filter(
    (c) => c.tabIndex >= 0 && !(c as HTMLButtonElement).disabled && c.getClientRects().length > 0,
  );

function onFocusIn(e: FocusEvent): void {
  const top = held[held.length - 1];
  if (top && !top.contains(e.target as Node)) (controls(top)[0] ?? top).focus();
}

export interface HoldOptions {
  /** Where the focus starts; the dialog's first control when not given. */
  first?: HTMLElement | null;
  /** What Escape does: the dialog's cancel. Without it Escape does nothing. */
  onEscape?: () => void;
}

/** Gives the dialog the keyboard; returns what gives it back (safe to call more than once). */
export function holdFocus(dialog: HTMLElement, opts: HoldOptions = {}): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  // A tap on the card's text then focuses the card, not the page behind it.
  if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && opts.onEscape) {
      e.preventDefault();
      e.stopPropagation();
      opts.onEscape();
    } else if (e.key === "Tab") {
      const list = controls(dialog);
      const at = list.indexOf(document.activeElement as HTMLElement);
      const wrap = e.shiftKey
        ? at <= 0
          ? list[list.length - 1]
          : null
        : at === list.length - 1 || at < 0
          ? list[0]
          : null;
      if (wrap || !list.length) {
        e.preventDefault();
        (wrap ?? dialog).focus();
      }
    }
  };
  dialog.addEventListener("keydown", onKey);
  if (!held.length) document.addEventListener("focusin", onFocusIn);
  held.push(dialog);
  (opts.first ?? controls(dialog)[0] ?? dialog).focus();
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    dialog.removeEventListener("keydown", onKey);
    held.splice(held.indexOf(dialog), 1);
    if (!held.length) document.removeEventListener("focusin", onFocusIn);
    if (opener?.isConnected) opener.focus();
  };
}
