import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The dictionary keys, area by area, in the order both files must hold them.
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
const ALL = Object.entries(KEYS).flatMap(([area, items]) => items.map((i) => `${area}.${i}`));

const load = (lang: string) =>
  JSON.parse(readFileSync(`webroot/i18n/${lang}.json`, "utf8")) as Record<string, unknown>;

describe.each(["en", "fr"])("the %s dictionary", (lang) => {
  const dict = load(lang);

  it("holds exactly the 207 keys, in order", () => {
    expect(ALL).toHaveLength(207);
    expect(Object.keys(dict)).toEqual(ALL);
  });

  it("holds a non-empty text for every key", () => {
    for (const [k, v] of Object.entries(dict)) expect(typeof v === "string" && v.trim() !== "", k).toBe(true);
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
    for (const k of ALL.filter((k) => k.endsWith(".h1.title"))) expect(dict[k]).toMatch(/[ \u00a0]$|-$/);
    expect(dict["coming.h1.title"]).toMatch(/\u00a0$/);
  });

  it("uses only the inline markup that the page lets through in its _html texts", () => {
    for (const k of ALL.filter((k) => k.endsWith("_html"))) {
      const tags = [...String(dict[k]).matchAll(/<\/?([a-z]+)([^>]*)>/gi)];
      for (const [, tag, attrs] of tags) {
        expect(["b", "strong", "em", "i", "code", "a"], `${k}: <${tag}>`).toContain(tag.toLowerCase());
        expect(attrs.trim(), `${k}: <${tag}${attrs}>`).toMatch(/^$|^href="\/[^"/][^"]*"$/);
      }
    }
  });

  it("keeps markup out of every key that does not end in _html", () => {
    for (const k of ALL.filter((k) => !k.endsWith("_html"))) expect(dict[k], k).not.toMatch(/<[a-z/]/i);
  });
});

it("gives the French dictionary its own texts, not English copies", () => {
  const en = load("en");
  const fr = load("fr");
  // Names, codes and words that French shares with English may stay; the rest must be translated.
  const same = ALL.filter((k) => en[k] === fr[k]);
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
