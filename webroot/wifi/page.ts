// The Wi-Fi setup page: the DOM over setup.ts. The password is read from its field only to build the
// form body of the one POST; it is never put in an address, a storage or a log.
import { MACHINE_WEB_ADDRESS } from "../runtime/address.ts";
import { byId, el, setText } from "../runtime/dom.ts";
import { readWifiMode, saveWifi, scanWifi } from "../runtime/api/wifi.ts";
import { whyNot } from "../runtime/api/reply.ts";
import { dictionaryReady, onLangChange, t } from "../runtime/i18n.ts";
import { offerRetry } from "../runtime/retry.ts";
import { startShell } from "../runtime/shell.ts";
import {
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
} from "./setup.ts";

const need = <T extends HTMLElement>(id: string) => byId<T>(id) as T;

/** The page's one record: its controls, and what the page remembers between taps. */
function createPage() {
  return {
    mode: need("currentMode"),
    form: need<HTMLFormElement>("form"),
    ssid: need<HTMLInputElement>("ssid"),
    pwd: need<HTMLInputElement>("pwd"),
    toggle: need<HTMLButtonElement>("togglePwd"),
    scanBtn: need<HTMLButtonElement>("scanBtn"),
    list: need<HTMLUListElement>("scanList"),
    status: need("status"),
    saveBtn: need<HTMLButtonElement>("saveBtn"),
    /** Numbers the scans, so that only the newest one's answer fills the list. */
    scanSeq: 0,
    /** The password field shows plain characters. */
    plain: false,
    saving: false,
  };
}
type WifiPage = ReturnType<typeof createPage>;

async function loadMode(p: WifiPage): Promise<void> {
  const { mode, ssid } = p;
  const res = await readWifiMode();
  await dictionaryReady();
  if (res.kind !== "answer")
    return offerRetry(mode, t("wifi.mode.unreadable", "(could not read current state)"), () => loadMode(p));
  setText(mode, modeText(res.data));
  const name = ssidToShow(res.data);
  // A name the user has begun to type is theirs.
  if (name !== null && ssid.value === "") ssid.value = name;
}

function listMessage({ list }: WifiPage, text: string): void {
  list.replaceChildren(el("li", { class: "msg" }, text));
}

function networkRow(p: WifiPage, row: ScanRow): HTMLLIElement {
  const button = el(
    "button",
    { type: "button", class: "net" },
    el("span", { class: "ssid" }, row.ssid),
    row.lock ? el("span", { role: "img", "aria-label": t("wifi.secured", "secured") }, row.lock) : null,
    el("span", { class: "sig" }, row.signal),
  );
  button.addEventListener("click", () => choose(p, row));
  return el("li", {}, button);
}

function choose({ ssid, pwd, list, saveBtn }: WifiPage, row: ScanRow): void {
  const pick = pickNetwork(row);
  ssid.value = pick.ssid;
  pwd.value = pick.pwd;
  list.hidden = true;
  // The tapped row is gone; an open network needs no password, so Save is next.
  (pick.focusPassword ? pwd : saveBtn).focus();
}

async function scan(p: WifiPage): Promise<void> {
  const { list } = p;
  const seq = ++p.scanSeq;
  list.hidden = false;
  listMessage(p, t(WIFI_KEYS.scanning, WIFI_TEXTS.scanning));
  const res = await scanWifi();
  if (seq !== p.scanSeq) return;
  if (res.kind !== "answer")
    return listMessage(p, `${t(WIFI_KEYS.scanFailed, WIFI_TEXTS.scanFailed)}${whyNot(res)}`);
  const rows = scanRows(res.data);
  if (!rows) return listMessage(p, t(WIFI_KEYS.noNetworks, WIFI_TEXTS.noNetworks));
  list.replaceChildren(...rows.map((row) => networkRow(p, row)));
}

function showToggle({ pwd, toggle, plain }: WifiPage): void {
  const look = passwordToggle(plain);
  pwd.type = look.type;
  toggle.dataset.i18n = look.textKey;
  setText(toggle, t(look.textKey, look.text));
  toggle.dataset.i18nAriaLabel = look.ariaKey;
  toggle.setAttribute("aria-label", t(look.ariaKey, look.aria));
}

function showStatus({ status }: WifiPage, ok: boolean, text: string): void {
  status.hidden = false;
  status.className = ok ? "ok-text" : "err-text";
  setText(status, text);
}

async function save(p: WifiPage): Promise<void> {
  if (p.saving) return;
  const built = credentialsBody(p.ssid.value, p.pwd.value);
  if (!built.ok) return showStatus(p, false, t(built.key, built.error));
  p.saving = true;
  p.saveBtn.disabled = true;
  const res = await saveWifi(built.body);
  p.saving = false;
  p.saveBtn.disabled = false;
  const result = saveStatus(res.kind === "answer" ? null : whyNot(res), built.ssid, MACHINE_WEB_ADDRESS);
  showStatus(p, result.ok, result.text);
}

export function start(): void {
  startShell();
  const p = createPage();
  // The dictionary's text names the default address; the build's is put in its place.
  const address = () => setText(need("afterSave").querySelector("code"), MACHINE_WEB_ADDRESS);
  address();
  p.toggle.addEventListener("click", () => {
    p.plain = !p.plain;
    showToggle(p);
  });
  p.scanBtn.addEventListener("click", () => void scan(p));
  p.form.addEventListener("submit", (e) => {
    e.preventDefault();
    void save(p);
  });
  // A dictionary applied later puts its own text on the toggle's keys; the current look stays.
  onLangChange(() => {
    showToggle(p);
    address();
  });
  void loadMode(p);
}
