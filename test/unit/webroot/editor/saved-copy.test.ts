/*
 * Tests the note a tab keeps of the template bytes it last read or saved, and the later comparison
 * of that note with what the machine holds. The note lives in a guarded in-memory store.
 */
import { describe, expect, it } from "vitest";
import { guardStore, memoryStore } from "../../../../template-model/storage.ts";
import { noteSavedCopy, savedElsewhere } from "../../../../webroot/editor/saved-copy.ts";
import { SAVED_DIGEST } from "../../../../webroot/runtime/storage.ts";

const mine = new Uint8Array([1, 2, 3]);
const theirs = new Uint8Array([1, 2, 4]);

describe("whether another device saved a template since this tab read or saved it", () => {
  const store = (init: Record<string, string> = {}) => {
    const mem = memoryStore(init);
    return guardStore(() => mem);
  };

  it.each([
    ["the machine holds what this tab read", "REED.OBO", mine, false],
    ["the machine holds other bytes", "REED.OBO", theirs, true],
    ["the file is gone", "REED.OBO", null, false],
    ["this tab knows nothing of that template", "OTHER.OBO", theirs, false],
  ])("%s: %s", (_, name, machine, asks) => {
    // The note is made for REED.OBO in each row, so the row asking about OTHER.OBO finds none and
    // raises no question.
    const s = store();
    noteSavedCopy(s, "REED.OBO", mine);
    expect(savedElsewhere(s, name, machine)).toBe(asks);
  });

  it("asks nothing when the tab's note is unreadable", () => {
    expect(savedElsewhere(store({ [SAVED_DIGEST]: "{not json" }), "REED.OBO", theirs)).toBe(false);
  });
});
