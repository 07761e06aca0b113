// The Wi-Fi setup page: the DOM over setup.ts. The password is read from its field only to build the
// form body of the one POST; it is never put in an address, a storage or a log.
import { MACHINE_WEB_ADDRESS } from "../runtime/address.ts";
import { byId, el, setText } from "../runtime/dom.ts";
import { answerOf, fetchJsonSafe } from "../runtime/http.ts";
import { onLangChange, t } from "../runtime/i18n.ts";
import { startShell } from "../runtime/shell.ts";
import {
  CREDENTIALS_URL,
  credentialsBody,
  modeText,
  passwordToggle,
  pickNetwork,
  type ScanRow,
  saveStatus,
  scanRows,
  ssidToShow,
  WIFI_KEYS,
  WIFI_TEXTS,
  type WifiMode,
} from "./setup.ts";

const need = <T extends HTMLElement>(id: string) => byId<T>(id) as T;
const mode = need("currentMode");
const form = need<HTMLFormElement>("form");
const ssid = need<HTMLInputElement>("ssid");
const pwd = need<HTMLInputElement>("pwd");
const toggle = need<HTMLButtonElement>("togglePwd");
const scanBtn = need<HTMLButtonElement>("scanBtn");
const list = need<HTMLUListElement>("scanList");
const status = need("status");
const saveBtn = need<HTMLButtonElement>("saveBtn");

/** The page's one state record. */
const state = {
  /** Numbers the scans, so that only the newest one's answer fills the list. */
  scanSeq: 0,
  /** The password field shows plain characters. */
  plain: false,
  saving: false,
};

async function loadMode(): Promise<void> {
  const res = await fetchJsonSafe<WifiMode>("/api/wifi-mode");
  if (!res.ok) return setText(mode, WIFI_TEXTS.modeUnreadable);
  setText(mode, modeText(res.data));
  const name = ssidToShow(res.data);
  // A name the user has begun to type is theirs.
  if (name !== null && ssid.value === "") ssid.value = name;
}

function listMessage(text: string): void {
  list.replaceChildren(el("li", { class: "msg" }, text));
}

function networkRow(row: ScanRow): HTMLLIElement {
  const button = el(
    "button",
    { type: "button", class: "net" },
    el("span", { class: "ssid" }, row.ssid),
    row.lock ? el("span", { role: "img", "aria-label": "secured" }, row.lock) : null,
    el("span", { class: "sig" }, row.signal),
  );
  button.addEventListener("click", () => choose(row));
  return el("li", {}, button);
}

function choose(row: ScanRow): void {
  const pick = pickNetwork(row);
  ssid.value = pick.ssid;
  pwd.value = pick.pwd;
  list.hidden = true;
  // The tapped row is gone; an open network needs no password, so Save is next.
  (pick.focusPassword ? pwd : saveBtn).focus();
}

async function scan(): Promise<void> {
  const seq = ++state.scanSeq;
  list.hidden = false;
  listMessage(t(WIFI_KEYS.scanning, WIFI_TEXTS.scanning));
  const res = await fetchJsonSafe("/api/wifi-scan");
  if (seq !== state.scanSeq) return;
  const answer = answerOf(res);
  if (!answer)
    return listMessage(`${t(WIFI_KEYS.scanFailed, WIFI_TEXTS.scanFailed)}${res.ok ? "" : res.error}`);
  const rows = scanRows(answer);
  if (!rows) return listMessage(t(WIFI_KEYS.noNetworks, WIFI_TEXTS.noNetworks));
  list.replaceChildren(...rows.map(networkRow));
}

function showToggle(): void {
  const look = passwordToggle(state.plain);
  pwd.type = look.type;
  toggle.dataset.i18n = look.textKey;
  setText(toggle, t(look.textKey, look.text));
  // Only "Show password" has a dictionary text; the other label stays English.
  if (state.plain) delete toggle.dataset.i18nAriaLabel;
  else toggle.dataset.i18nAriaLabel = "wifi.show_password";
  toggle.setAttribute("aria-label", state.plain ? look.aria : t("wifi.show_password", look.aria));
}

function showStatus(ok: boolean, text: string): void {
  status.hidden = false;
  status.className = ok ? "ok-text" : "err-text";
  setText(status, text);
}

async function save(): Promise<void> {
  if (state.saving) return;
  const built = credentialsBody(ssid.value, pwd.value);
  if (!built.ok) return showStatus(false, built.error);
  state.saving = true;
  saveBtn.disabled = true;
  const res = await fetchJsonSafe(CREDENTIALS_URL, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: built.body,
  });
  state.saving = false;
  saveBtn.disabled = false;
  const answer = answerOf(res);
  const result = answer
    ? saveStatus(answer, built.ssid, MACHINE_WEB_ADDRESS)
    : saveStatus(null, built.ssid, MACHINE_WEB_ADDRESS, res.ok ? "" : res.error);
  showStatus(result.ok, result.text);
}

startShell();
setText(need("machineAddress"), MACHINE_WEB_ADDRESS);
toggle.addEventListener("click", () => {
  state.plain = !state.plain;
  showToggle();
});
scanBtn.addEventListener("click", () => void scan());
form.addEventListener("submit", (e) => {
  e.preventDefault();
  void save();
});
// A dictionary applied later puts its own text on the toggle's keys; the current look stays.
onLangChange(showToggle);
void loadMode();
