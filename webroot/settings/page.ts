// The global settings page: the DOM over form.ts. Every load and every save ends with the machine's
// values on screen; the pre-scrape Z check is only sent once it is known (read or changed by the user).
import {
  MACHINE_NAME,
  MACHINE_NAME_MAX,
  machineNameRefusal,
  type NumberSetting,
  numberSetting,
  Z_CHECK_SETTING,
} from "../../template-model/machine-settings.ts";
import { byId, el, setText } from "../runtime/dom.ts";
import { LIMIT } from "../runtime/api/limits.ts";
import { machineStatus } from "../runtime/api/machine.ts";
import { whyNot } from "../runtime/api/reply.ts";
import {
  readSettings as readMachineSettings,
  saveMachineName,
  saveSettings,
} from "../runtime/api/settings.ts";
import { offerRetry } from "../runtime/retry.ts";
import { installNavInterceptor, startShell } from "../runtime/shell.ts";
import {
  defaults,
  FIELDS,
  type Field,
  missingText,
  readErrorText,
  readSettings,
  saveFailedText,
  savedText,
  settingsBody,
  zCalChanged,
} from "./form.ts";
import { t, dictionaryReady } from "../runtime/i18n.ts";

const need = <T extends HTMLElement>(id: string) => byId<T>(id) as T;

/** The page's one record: what the form knows, and the inputs it builds. */
interface SettingsPage {
  state: ReturnType<typeof defaults> & { busy: boolean };
  nameInput: HTMLInputElement;
  zcal: HTMLInputElement;
  numbers: Record<Field, HTMLInputElement>;
}

/** One row of the card: the label, the help line under it, then the input and its unit. */
function row(
  id: string,
  { label, help, keys }: Pick<NumberSetting, "label" | "help" | "keys">,
  input: HTMLInputElement,
  unit = "",
): HTMLElement {
  return el(
    "div",
    { class: input.type === "checkbox" ? "srow check" : "srow" },
    el("label", { for: id, "data-i18n": keys.label }, t(keys.label, label)),
    el("p", { class: "help", id: `${id}Help`, "data-i18n": keys.help }, t(keys.help, help)),
    el("div", { class: "in" }, input, unit ? el("span", { class: "unit" }, unit) : null),
  );
}

function createPage(): SettingsPage {
  const nameInput = el("input", {
    class: "input",
    id: "machineName",
    type: "text",
    // maxlength counts UTF-16 units, an emoji two: the 28 characters are checked before sending.
    maxlength: MACHINE_NAME_MAX * 2,
    autocomplete: "off",
    "aria-describedby": "machineNameHelp",
  });
  const zcal = el("input", {
    id: Z_CHECK_SETTING.key,
    type: "checkbox",
    "aria-describedby": "zCalBeforeScrapeHelp",
  });
  const numbers = Object.fromEntries(
    FIELDS.map((f) => {
      const i = numberSetting(f);
      const attrs = { class: "input", id: f, type: "number", step: i.step, min: i.min, max: i.max };
      return [f, el("input", { ...attrs, inputmode: "decimal", "aria-describedby": `${f}Help` })];
    }),
  ) as Record<Field, HTMLInputElement>;
  return { state: { ...defaults(), busy: false }, nameInput, zcal, numbers };
}

function buildCard({ nameInput, zcal, numbers }: SettingsPage): void {
  const rows = [row("machineName", MACHINE_NAME, nameInput)];
  // The table's order: the numbers, with the Z check before its tolerance.
  for (const f of FIELDS) {
    if (f === "zCalTolerance") rows.push(row(Z_CHECK_SETTING.key, Z_CHECK_SETTING, zcal));
    const i = numberSetting(f);
    rows.push(row(f, i, numbers[f], i.unit));
  }
  need("fields").replaceChildren(...rows);
  // Until the machine says, the box shows neither answer.
  zcal.indeterminate = true;
}

function showMessage(text: string, error = false): void {
  const line = need("message");
  setText(line, text);
  line.hidden = text === "";
  line.className = error ? "err-text" : "";
}

/** Reads the settings, then the name; true when the settings were read. */
async function load(p: SettingsPage): Promise<boolean> {
  const { state, nameInput, zcal, numbers } = p;
  const res = await readMachineSettings();
  await dictionaryReady();
  if (res.kind === "answer") {
    const read = readSettings(state, res.data);
    if (read.zCalBeforeScrape !== null) {
      zcal.indeterminate = false;
      zcal.checked = read.zCalBeforeScrape;
    }
    for (const f of FIELDS) if (read.values[f] !== undefined) numbers[f].value = read.values[f];
    showMessage(read.missing.length ? missingText(read.missing) : "", read.missing.length > 0);
  } else {
    const text = readErrorText(whyNot(res));
    showMessage(text, true);
    offerRetry(need("message"), text, () => reload(p));
  }
  const status = await machineStatus(LIMIT.request);
  if (status.kind === "answer" && status.data.name !== undefined) nameInput.value = status.data.name;
  return res.kind === "answer";
}

/** Writes the settings, then the name; the error text of the first refusal, or null. */
async function write({ state, nameInput, zcal, numbers }: SettingsPage): Promise<string | null> {
  // A name the machine would refuse is said before anything is written.
  const wanted = nameInput.value.trim();
  const badName = wanted ? machineNameRefusal(wanted) : null;
  if (badName)
    return t(
      "settings.name_refused",
      "A machine name is 1 to {max} characters, with no control, direction or invisible characters.",
      { max: MACHINE_NAME_MAX },
    );
  const typed = Object.fromEntries(FIELDS.map((f) => [f, numbers[f].value])) as Record<Field, string>;
  const saved = await saveSettings(settingsBody(state, zcal.checked, typed));
  if (saved.kind !== "answer") return whyNot(saved);
  const named = await saveMachineName(nameInput.value);
  return named && named.kind !== "answer" ? whyNot(named) : null;
}

/** Runs one load or save at a time, with both buttons off meanwhile. */
async function exclusive({ state }: SettingsPage, job: () => Promise<void>): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  const buttons = [need<HTMLButtonElement>("save"), need<HTMLButtonElement>("reset")];
  for (const b of buttons) b.disabled = true;
  try {
    await job();
  } finally {
    state.busy = false;
    for (const b of buttons) b.disabled = false;
  }
}

const reload = (p: SettingsPage) => exclusive(p, async () => void (await load(p)));

async function save(p: SettingsPage): Promise<void> {
  const error = await write(p);
  if (error !== null) return showMessage(saveFailedText(error), true);
  if (await load(p)) showMessage(savedText());
}

export function start(): void {
  startShell();
  installNavInterceptor();
  const p = createPage();
  buildCard(p);
  p.zcal.addEventListener("change", () => {
    zCalChanged(p.state);
    p.zcal.indeterminate = false;
  });
  need("fields").addEventListener("submit", (e) => e.preventDefault());
  need("save").addEventListener("click", () => void exclusive(p, () => save(p)));
  need("reset").addEventListener("click", () => void reload(p));
  void reload(p);
}
