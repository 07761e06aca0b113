// The editor's first-connect check: once per tab, it offers the newest version of both sources, and
// "Install now" asks the update page for exactly that version.
import type { SafeStore } from "../../template-model/storage.ts";
import { pageUrl } from "../runtime/address.ts";
import { UPDATE_CHECKED_KEY } from "../runtime/storage.ts";
import {
  type CheckAnswer,
  installProblem,
  isListed,
  optionalText,
  type ReleaseEntry,
  SOURCES,
  type SourceKey,
  sourceEntries,
} from "./manifest.ts";
import { cmpVer } from "./versions.ts";
import { t } from "../runtime/i18n.ts";

export const promptTexts = () => ({
  title: t("update.prompt_title", "Firmware update available"),
  installNow: t("update.install_now", "Install now"),
  later: t("update.later", "Later"),
});

/** True when this tab has not run the check yet; marks it as run. A refused storage does not stop it. */
export function claimFirstConnectCheck(session: SafeStore): boolean {
  if (session.get(UPDATE_CHECKED_KEY) === "1") return false;
  session.set(UPDATE_CHECKED_KEY, "1");
  return true;
}

export interface Offer {
  current: string;
  entry: ReleaseEntry;
  source: SourceKey;
  label: string | null;
  notes: string | null;
}

export type Decision =
  { kind: "silent" } | { kind: "upToDate"; toast: string } | { kind: "prompt"; offer: Offer };

/**
 * What the check does with the answer of the update check. Only an entry the update page can
 * install is offered: a prompt whose "Install now" could not install would only end in a time-out.
 */
export function firstConnectDecision(answer: CheckAnswer | null | undefined): Decision {
  if (answer?.ok !== true) return { kind: "silent" };
  const current = typeof answer.current === "string" ? answer.current : "";
  if (!SOURCES.some((s) => sourceEntries(answer[s]))) return { kind: "silent" };
  const newer = SOURCES.flatMap((source) =>
    (sourceEntries(answer[source]) ?? [])
      .filter((e) => cmpVer(e.version, current) > 0)
      .map((entry) => ({ entry, source })),
  );
  if (!newer.length)
    return {
      kind: "upToDate",
      toast: t("update.up_to_date_toast", "Firmware up to date ({current})", { current }),
    };
  const offer = newer
    .flatMap(({ entry, source }) => (isListed(entry) && !installProblem(entry) ? [{ entry, source }] : []))
    .sort((a, b) => cmpVer(b.entry.version, a.entry.version))[0];
  if (!offer) return { kind: "silent" };
  const { entry, source } = offer;
  return {
    kind: "prompt",
    offer: { current, entry, source, label: optionalText(entry.label), notes: optionalText(entry.notes) },
  };
}

/** The address of "Install now": the update page, told to install exactly the offered version. */
export function installNowPath(offer: Offer): string {
  const q = new URLSearchParams({ install: "auto", version: offer.entry.version, source: offer.source });
  return pageUrl(`update.html?${q}`);
}

/** The prompt's lines: "You're running {current}." split around the version, and the offered version with its label. */
export function promptLines(offer: Offer): { running: [string, string, string]; version: string } {
  const [before, after = ""] = t("update.running", "You're running {current}.").split("{current}");
  return {
    running: [before, offer.current, after],
    version: offer.label ? `${offer.entry.version} · ${offer.label}` : offer.entry.version,
  };
}
