// What the update page does: read the running version, check both sources, install an entry and
// follow the machine while it flashes and restarts.
import { pageUrl } from "../runtime/address.ts";
import { el } from "../runtime/dom.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import { wakeWhenShown } from "../runtime/api/follow.ts";
import { machineStatus } from "../runtime/api/machine.ts";
import { checkUpdate, installFirmware } from "../runtime/api/update.ts";
import { dictionaryReady, t } from "../runtime/i18n.ts";
import { retryButton } from "../runtime/retry.ts";
import {
  beginInstall,
  consumeAutoInstall,
  followInstall,
  installedMessage,
  type InstallReading,
  installingStatus,
  progressMessage,
  queryWithoutAuto,
  noteUptime,
  timedOutMessage,
} from "./install.ts";
import {
  apMessage,
  currentText,
  type ReleaseEntry,
  SOURCES,
  type SourceKey,
  summariseCheck,
} from "./manifest.ts";
import type { UpdateState } from "./state.ts";
import {
  hideSections,
  setButtons,
  showApCheckButton,
  showCurrent,
  showMessage,
  showSource,
  showStatus,
} from "./view.ts";

const CHECK_S = LIMIT.updateCheck / 1000;
const CHECK_TIMEOUT = "The machine did not answer the update check within {s} s.";

const apMode = () => t("update.ap_mode", "AP mode");

/** The version the machine runs, from its status, kept and shown. */
function showRunning(s: UpdateState, status: InstallReading): void {
  if (typeof status.version === "string") s.currentVersion = status.version;
  showCurrent(currentText(status));
}

/** Reads the running version once at start; in access-point mode, says why no source can be reached. */
export async function loadCurrent(s: UpdateState): Promise<void> {
  const res = await machineStatus(LIMIT.firstStatus);
  await dictionaryReady();
  if (res.kind !== "answer") {
    // A machine that is only slow (still serving this page) is not offline: the check's own status read
    // fills the version in once it answers.
    showCurrent(
      res.kind === "failed" && res.timedOut
        ? t("update.slow_to_answer", "(not answering yet)")
        : t("update.offline", "(offline)"),
    );
    return;
  }
  noteUptime(s, res.data);
  showRunning(s, res.data);
  if (res.data.wifiMode === "ap") {
    showStatus(apMode(), "offline");
    showMessage(apMessage(false));
    showApCheckButton(
      t("update.ap_tooltip", "Updates need home WiFi — set it up via the link above, then come back."),
    );
  }
}

/**
 * Checks both sources and lists their versions. After an install, `keepMessage` leaves the
 * "Installed" status and message on screen while the lists and the running version are refreshed.
 */
export async function check(s: UpdateState, keepMessage = false): Promise<void> {
  const say = (
    text: string,
    tone: "amber" | "plain" | "offline",
    message: Parameters<typeof showMessage>,
  ) => {
    if (keepMessage) return;
    showStatus(text, tone);
    showMessage(...message);
  };
  const r = await machineStatus();
  const status = r.kind === "answer" ? r.data : null;
  // The uptime before an install, against which its restart is seen.
  if (status && !s.installing) noteUptime(s, status);
  if (status && s.currentVersion === null) showRunning(s, status);
  if (status?.wifiMode === "ap") {
    say(apMode(), "offline", [apMessage(true)]);
    return;
  }
  say(t("update.checking", "Checking…"), "amber", [
    [t("update.asking", "Asking the local and public manifest servers…")],
    { spinner: true },
  ]);
  if (!keepMessage) hideSections();
  const res = await checkUpdate();
  if (res.kind !== "answer") {
    const text =
      res.kind === "failed" && res.timedOut
        ? t("update.check_timeout", CHECK_TIMEOUT, { s: CHECK_S })
        : t("update.network_error", "Network error talking to the device.");
    say(t("update.error", "Error"), "offline", [[text], { after: [" ", retryButton(() => check(s))] }]);
    return;
  }
  const view = summariseCheck(res.data, s.currentVersion);
  if (!keepMessage || view.currentVersion !== s.currentVersion) showCurrent(view.currentText);
  s.currentVersion = view.currentVersion;
  for (const key of SOURCES)
    showSource(key, view.sections[key], (row) => void install(s, row.entry, row.source));
  setButtons(!s.installing);
  say(view.status.text, view.status.tone, [view.message]);

  const asked = s.auto !== null;
  const target = consumeAutoInstall(s, res.data);
  // Used up: a refresh after a time-out must not start the same install again.
  if (asked) history.replaceState(history.state, "", location.pathname + queryWithoutAuto(location.search));
  if (target) void install(s, target.entry, target.source);
}

function showProgress(s: UpdateState, elapsed: number, phase: string): void {
  const { percent, pieces } = progressMessage(s, elapsed, phase);
  showMessage(pieces, { bar: { percent }, spinner: true });
}

/** Installs an entry from a source and follows the machine until it runs it, or 90 s have passed. */
export async function install(s: UpdateState, entry: ReleaseEntry, source: SourceKey): Promise<void> {
  const addresses = beginInstall(s, entry, source);
  if (addresses === null) return;
  setButtons(false);
  showStatus(installingStatus(s), "amber");
  showProgress(s, 0, t("update.sending", "Sending request to device…"));
  // The machine may drop the connection while it flashes: only its plain no ends the install here; no
  // answer, or one cut off, tells nothing.
  const sent = await installFirmware(addresses.firmwareUrl, addresses.fsUrl);
  if (sent.kind === "refused") {
    s.installing = false;
    setButtons(true);
    showStatus(t("update.error", "Error"), "offline");
    showMessage([t("update.refused", "The machine refused the install: {reason}", { reason: sent.reason })]);
    return;
  }
  const end = await followInstall(s, {
    readStatus: async () => {
      const res = await machineStatus();
      return res.kind === "answer" ? res.data : null;
    },
    progress: (elapsed, phase) => showProgress(s, elapsed, phase),
    ...wakeWhenShown(),
  });
  setButtons(true);
  if (end.kind === "timed out") {
    showStatus(t("update.timed_out", "Timed out"), "offline");
    showMessage([timedOutMessage(s)]);
    return;
  }
  showCurrent(currentText(end.status));
  showStatus(t("update.installed", "Installed"), "plain");
  showMessage(installedMessage(s.currentVersion ?? "", end.status.label), {
    bar: { percent: 100, done: true },
    after: [" ", el("a", { class: "btn ghost", href: pageUrl("editor.html") }, t("common.editor", "Editor"))],
  });
  void check(s, true);
}
