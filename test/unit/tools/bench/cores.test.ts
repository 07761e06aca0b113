/*
 * Expands a core list into single numbers with both range ends included, so "0-3,8,10-11" gives
 * seven cores; blank gives none.
 */
import { describe, expect, it } from "vitest";
import { parseCpuList } from "../../../../tools/bench/cores.ts";

describe("the affinity list taskset prints", () => {
  it.each([
    ["0-14", [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ["0-3,8,10-11", [0, 1, 2, 3, 8, 10, 11]],
    [" 5\n", [5]],
    ["", []],
  ])("%j holds the cores %j", (list, cores) => {
    expect(parseCpuList(list)).toEqual(cores);
  });
});
