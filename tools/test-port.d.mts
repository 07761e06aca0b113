/**
 * Types for TypeScript callers of test-port.mjs, whose port choice must be awaited.
 */
export declare const DEFAULT_TEST_PORT: number;
export declare function chooseTestPort(
  env?: Record<string, string | undefined>,
  preferred?: number,
): Promise<number>;
