// What the scrape run's sequences need from the page. The page gives the real ones; tests give fakes.
import type { ScrapeStatusRecord } from "../../../template-model/machine-records.ts";
import type { Ask } from "../../runtime/api/machine.ts";
import type { Reply } from "../../runtime/api/reply.ts";
import type { Effect } from "./state.ts";
import type { StoreReader } from "./timing.ts";

export interface RunPorts {
  /** Performs one effect at once (a toast, a label, the Z modal…), synchronously. */
  apply(e: Effect): void;
  /** The browser's blocking confirmation. */
  confirm(text: string): boolean;
  ask: Ask;
  /** One read of the scrape status, through the page's one reader of it; null when it failed. */
  scrapeStatus(): Promise<ScrapeStatusRecord | null>;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Read only: the run's storage writes are effects. */
  store: StoreReader;
}

/** The editor's side of a scrape flow. */
export interface EditorPorts {
  /** File name of the loaded template; null before one is loaded. */
  templateName(): string | null;
  /** The buffer holds unsaved edits. */
  isDirty(): boolean;
  /** The thickness adjustment field's text. */
  globalAdjText(): string;
  /** Sets the thickness adjustment field and marks the buffer dirty (an EXAMPLE stays clean). */
  applyGlobalAdj(text: string): void;
  /**
   * Stamps "Last modified", writes the panels into the buffer and stores it as the scratch copy without
   * setting the scratch session key: an answer only when the machine confirmed it.
   */
  uploadScratch(): Promise<Reply<null>>;
}

export type FlowPorts = RunPorts & { editor: EditorPorts };
