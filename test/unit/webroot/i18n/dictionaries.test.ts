/*
 * Holds the English and French dictionaries against a fixed key list and against the sources that
 * use them. On loading, it scans the TypeScript and HTML under webroot and template-model once,
 * collecting the keys in use and the English written beside them. The tests then compare both
 * dictionary files with the list and with that scan. Paths are relative, so the tests must run
 * from the project's root folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The dictionary keys that the pages were first written with, area by area, in the order both files hold
// them; the texts added since sit among them, each in its area.
const KEYS: Record<string, string[]> = {
  common: [
    "loading",
    "please_wait",
    "editor",
    "save",
    "cancel",
    "refresh",
    "loading_dots",
    "show",
    "hide",
    "name_rule",
    "retry",
  ],
  more: [
    "h1.title",
    "h1.em",
    "return_to_editor",
    "check_update",
    "3d_view",
    "gcode_view",
    "jog_home",
    "scrape_log",
    "global_settings",
    "wifi_setup",
    "select_instrument",
    "manage_templates",
    "recalibrate",
    "download_template",
    "select_language",
    "currently",
    "rename_bad_name",
    "import_bad_name",
  ],
  lang: ["modal_title", "en", "fr", "de", "it", "es", "cancel"],
  instr: ["modal_title", "modal.keep", "oboe", "damore", "cor"],
  editor: [
    "title",
    "choose_template",
    "new.title",
    "new.aria",
    "save",
    "help.title",
    "help.aria",
    "more.title",
    "more.aria",
    "example_hint",
    "example_readonly_toast",
    "scratch_replaced_toast",
    "start_failed",
    "saved_elsewhere_confirm",
    "tools_hidden",
    "undo",
    "set_point",
    "set_point.title",
    "drag.off",
    "drag.on",
    "symm.on",
    "symm.off",
    "refine",
    "refine.title",
    "scrape",
    "abort",
    "thinner",
    "thinner.aria",
    "thicker",
    "thicker.aria",
    "move_crosshairs",
    "left",
    "right",
    "tip",
    "staple",
    // the editor on touch screens, by keyboard and by screen reader
    "unsaved",
    "grid.aria",
    "cell.interpolated",
  ],
  tpl: [
    "settings",
    "max_thickness",
    "start_offset",
    "max_length",
    "thickness_adj",
    "reed_width",
    "string_colour",
    "symmetry",
  ],
  notes: [
    "section",
    "template_name",
    "creator",
    "description",
    "location",
    "altitude",
    "cane_source",
    "usage_count",
    "last_modified",
    "date_created",
  ],
  zcal: ["title", "sub", "starting"],
  update: [
    "tab_title",
    "h1.title",
    "h1.em",
    "currently_installed",
    "status",
    "idle",
    "local_server",
    "public_release",
    "check_now",
    "ap_mode",
    "ap_message_html",
    "local_ahead",
    "check_timeout",
  ],
  settings: [
    "tab_title",
    "h1.title",
    "h1.em",
    "max_shaving",
    "max_shaving.desc",
    "tip_overrun",
    "feed_rate",
    "final_shaving",
    "final_shaving.desc",
    "bed_safety",
    "zcal_tolerance",
    "reload",
  ],
  wifi: [
    "tab_title",
    "h1.title",
    "h1.em",
    "currently",
    "ssid",
    "scan",
    "password",
    "show_password",
    "blank_open",
    "save_reboot",
    "scanning",
    "no_networks",
    "scan_failed",
    "ssid_required",
    "ssid_too_long",
    "ssid_control",
    "pwd_too_long",
    "pwd_control",
  ],
  jog: [
    "tab_title",
    "h1.title",
    "h1.em",
    "position",
    "state",
    "touching",
    "step_size",
    "feed_rate",
    "x_axis",
    "y_axis",
    "z_axis",
  ],
  log: [
    "tab_title",
    "h1.title",
    "h1.em",
    "clear_title",
    "clear",
    "template",
    "origin_date",
    "origin_location",
    "origin_altitude",
    "last_scrape",
    "last_altitude",
    "last_global_adj",
    "total_scrapes",
    "full_scrapes",
    "reeds_finished",
    "col.when",
    "col.side",
    "col.kind",
    "col.lines",
    "col.time",
    "col.alt",
  ],
  "3d": [
    "h1.title",
    "h1.em",
    "loading",
    "no_webgl",
    "no_importmap",
    "lib_failed",
    "lib_unreachable",
    "lib_timeout",
    "this_machine",
  ],
  gcode: ["tab_title", "h1.title", "h1.em", "template", "source", "lines", "bytes", "download"],
  coming: ["h1.title", "h1.em", "tagline", "feature", "status", "in_design", "note"],
  captive: ["h1", "tagline", "setup_wifi", "setup_explain_html", "ap_mode", "use_offline"],
  machine: ["op_lost", "op_timeout"],
};
/**
 * Joins area and item, so "h1.title" under more becomes "more.h1.title". The order is part of what
 * is tested. Object keys keep the order they are written in unless they are plain integers, so an
 * area named "3" would jump to the front where "3d" does not.
 */
const ALL = Object.entries(KEYS).flatMap(([area, items]) => items.map((i) => `${area}.${i}`));

const load = (lang: string) =>
  JSON.parse(readFileSync(`webroot/i18n/${lang}.json`, "utf8")) as Record<string, unknown>;

// Every key that code or markup names, with the English it shows when the dictionary lacks it (when that
// English is written beside the key): code's t("key", "English") and tn("key", n, "one", "other"), any
// other quoted "area.item" text (a table of keys), and the marked elements of the pages.
const AREAS =
  "common|more|lang|instr|editor|tpl|notes|zcal|scrape|update|settings|wifi|jog|log|3d|gcode|coming|captive|machine";
/**
 * A double-quoted literal on one line, escapes included. The match keeps its quotes so that
 * JSON.parse can decode it; an escape that JSON lacks, such as \x41, would make the scan throw.
 */
const STR = String.raw`"(?:[^"\\\n]|\\.)*"`;
/**
 * Finds bare keys only in the areas listed above. A new area has to be added there, or keys kept
 * in tables go unnoticed.
 */
const KEY = new RegExp(String.raw`"((?:${AREAS})\.[a-z0-9_.]+)"`, "g");
/**
 * The word boundary keeps calls such as format( from matching, while i18n.t( still does.
 */
const LOOKUP = new RegExp(String.raw`\bt\(\s*"([^"]+)",\s*(${STR})`, "g");
/**
 * The count argument may not contain a comma: tn("k", f(a, b), "one", "other") would not be found.
 */
const PLURAL = new RegExp(String.raw`\btn\(\s*"([^"]+)",[^,]+,\s*(${STR}),\s*(${STR})`, "g");
/**
 * Pairs each marking attribute with the attribute that holds its English; null means the element's
 * own text.
 */
const MARKS: [string, string | null][] = [
  ["data-i18n", null],
  ["data-i18n-title", "title"],
  ["data-i18n-aria-label", "aria-label"],
  ["data-i18n-placeholder", "placeholder"],
];

const ENTITIES: Record<string, string> = { amp: "&", nbsp: "\u00a0", lt: "<", gt: ">", quot: '"' };
/**
 * An entity missing from the table stays as it is written, so it would show up as a difference
 * from the dictionary.
 */
const decode = (html: string) => html.replace(/&(\w+);/g, (m, name: string) => ENTITIES[name] ?? m);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|html)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Every English text that code or markup gives a key, a key given two by two places among them. */
const ENGLISH: [string, string][] = [];

function usedKeys(): Map<string, string | undefined> {
  const used = new Map<string, string | undefined>();
  const note = (key: string, english?: string) => {
    if (english !== undefined) ENGLISH.push([key, english]);
    // A mention without English never wipes out English already found. When two places give
    // English, the map keeps the later one, while the list above keeps both for comparison.
    if (english !== undefined || !used.has(key)) used.set(key, english);
  };
  for (const file of [...sources("webroot"), ...sources("template-model")]) {
    const text = readFileSync(file, "utf8");
    if (file.endsWith(".ts")) {
      for (const [, key, english] of text.matchAll(LOOKUP)) note(key, JSON.parse(english));
      for (const [, key, one, other] of text.matchAll(PLURAL)) {
        // The dictionary holds no entry under the plural's base key, only one for each form.
        note(`${key}.one`, JSON.parse(one));
        note(`${key}.other`, JSON.parse(other));
      }
      // Quoted names such as "editor.html" look like keys and are passed over by their ending. A
      // key that this same text passes to tn( is skipped too, since only its .one and .other forms
      // are looked up.
      for (const [, key] of text.matchAll(KEY))
        if (!/\.(html|js|css|json)$/.test(key) && !new RegExp(String.raw`\btn\(\s*"${key}"`).test(text))
          note(key);
      continue;
    }
    // Captures the tag name, its attributes and the text up to the next "<". Closing tags don't
    // match, and text that follows a child element is not seen.
    for (const tag of text.matchAll(/<([a-z][a-z0-9]*)\b([^>]*)>([^<]*)/g)) {
      const attrs = new Map([...tag[2].matchAll(/([a-z0-9-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      for (const [mark, target] of MARKS) {
        const key = attrs.get(mark);
        if (!key) continue;
        // An element can carry several marks at once, say for its text and its title, and each is
        // noted with its own English.
        const english = target ? attrs.get(target) : tag[3];
        // A text with markup of its own is not read here.
        note(key, key.endsWith("_html") || !english ? undefined : decode(english));
      }
    }
  }
  return used;
}
/**
 * Runs while the module loads and fills ENGLISH as a side effect, so that list has to be declared
 * above this line.
 */
const USED = usedKeys();

// Guards the tests below: if the patterns stopped matching, those would compare empty lists and
// pass.
it("finds the keys of code and markup", () => {
  expect(USED.get("editor.scrape")).toBe("Scrape!");
  expect(USED.get("scrape.safety_floor.other")).toMatch(/cells held/);
  expect(USED.size).toBeGreaterThan(ALL.length);
});

it("gives every key the English that code and markup show without a dictionary", () => {
  const en = load("en");
  // English loads no dictionary at start-up: what the page shows is this English, wherever it is given.
  const differ = ENGLISH.filter(([k, english]) => en[k] !== english);
  // Each place is compared by itself, so two places that give one key different English cannot
  // both pass. The mapping puts both texts into the failure message.
  expect(differ.map(([k, english]) => [k, english, en[k]])).toEqual([]);
});

describe.each(["en", "fr"])("the %s dictionary", (lang) => {
  const dict = load(lang);

  it("holds the 207 listed keys in their order, each area's keys together", () => {
    expect(ALL).toHaveLength(207);
    const keys = Object.keys(dict);
    // Unlisted keys are filtered out first, so new texts may be added anywhere within their area
    // without touching the list.
    expect(keys.filter((k) => ALL.includes(k))).toEqual(ALL);
    const areas = keys.map((k) => k.split(".")[0]);
    // Keeps an area only where it differs from the one before, so common, common, more gives
    // common, more. An area that came back later would appear twice here but once in the Set.
    expect(areas.filter((a, i) => a !== areas[i - 1])).toEqual([...new Set(areas)]);
  });

  it("holds a non-empty text for every key", () => {
    for (const [k, v] of Object.entries(dict)) expect(typeof v === "string" && v.trim() !== "", k).toBe(true);
  });

  it("holds every key that the pages use", () => {
    // The type check catches an absent key and a value that isn't text alike.
    const missing = [...USED.keys()].filter((k) => typeof dict[k] !== "string");
    expect(missing).toEqual([]);
  });

  it("keeps the product name in every document title", () => {
    for (const k of ALL.filter((k) => k.endsWith(".tab_title")))
      expect(dict[k]).toMatch(/(^Vantreo · )|( · Vantreo$)/);
    expect(dict["editor.title"]).toBe("Vantreo");
  });

  it("names each language in its own tongue", () => {
    expect([dict["lang.en"], dict["lang.fr"]]).toEqual(["English", "Français"]);
  });

  it("ends each split heading's leading words with a space", () => {
    // A closing hyphen passes as well as a plain or no-break space, since a word joined by a
    // hyphen takes no space.
    for (const k of ALL.filter((k) => k.endsWith(".h1.title"))) expect(dict[k]).toMatch(/[ \u00a0]$|-$/);
    expect(dict["coming.h1.title"]).toMatch(/\u00a0$/);
  });

  it("uses only the inline markup that the page lets through in its _html texts", () => {
    for (const k of ALL.filter((k) => k.endsWith("_html"))) {
      // Closing tags are matched too; their attribute part is empty, which the second check
      // accepts.
      const tags = [...String(dict[k]).matchAll(/<\/?([a-z]+)([^>]*)>/gi)];
      for (const [, tag, attrs] of tags) {
        expect(["b", "strong", "em", "i", "code", "a"], `${k}: <${tag}>`).toContain(tag.toLowerCase());
        // The one attribute let through is an href to a path on the same host: "/wifi" passes,
        // while "//" followed by a host name does not.
        expect(attrs.trim(), `${k}: <${tag}${attrs}>`).toMatch(/^$|^href="\/[^"/][^"]*"$/);
      }
    }
  });

  it("keeps markup out of every key that does not end in _html", () => {
    // Only "<" followed by a letter or a slash counts as markup, so a text like "< 5 mm" may stay.
    for (const k of ALL.filter((k) => !k.endsWith("_html"))) expect(dict[k], k).not.toMatch(/<[a-z/]/i);
  });
});

it("gives the French dictionary its own texts, not English copies", () => {
  const en = load("en");
  const fr = load("fr");
  // Names, codes and words that French shares with English may stay; the rest must be translated.
  const same = ALL.filter((k) => en[k] === fr[k]);
  // The list follows the order of ALL. Translating one of these texts, or making another listed
  // key equal in both languages, means changing it here.
  expect(same).toEqual([
    "lang.en",
    "lang.fr",
    "instr.cor",
    "editor.title",
    "notes.section",
    "notes.description",
    "notes.altitude",
    "gcode.tab_title",
    "gcode.h1.title",
    "gcode.h1.em",
    "gcode.source",
  ]);
});

it("gives each French text the placeholders of its English one", () => {
  const en = load("en");
  const fr = load("fr");
  // Sorted, so French may place them in another order; repeats count, so a placeholder used twice
  // in English must come twice in French.
  const holes = (s: unknown) => [...String(s).matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  const differ = Object.keys(en).filter((k) => holes(en[k]).join() !== holes(fr[k]).join());
  expect(differ).toEqual([]);
});
