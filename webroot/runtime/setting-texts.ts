// A template setting and what is wrong with it, in the player's words: the editor's toast after opening
// a file with unusable settings, and the More options page's refusal to import one.
import { SETTING_RANGES, type SettingProblem, type TplField } from "../../template-model/file.ts";
import { t } from "./i18n.ts";

/** The settings panel's label of each setting, by its dictionary key. */
const SETTING_LABELS: Record<TplField, [string, string]> = {
  MaxThickness: ["tpl.max_thickness", "Max thickness of gouge"],
  StartCuttingOffset: ["tpl.start_offset", "Start cutting offset"],
  MaximumX: ["tpl.max_length", "Max length of scrape"],
  GlobalThicknessAdjustment: ["tpl.thickness_adj", "Thickness adjustment"],
  ReedWidth: ["tpl.reed_width", "Reed width"],
};
export const settingLabel = (f: TplField): string => t(...SETTING_LABELS[f]);

/** Why a setting cannot serve, in words: "Reed width is not a number". */
export function settingProblemText(p: SettingProblem): string {
  const [lo, hi] = SETTING_RANGES[p.field];
  return p.why === "is not a number"
    ? t("tpl.value_nan", "{setting} is not a number", { setting: settingLabel(p.field) })
    : t("tpl.value_range", "{setting} is outside {lo} to {hi} mm", {
        setting: settingLabel(p.field),
        lo,
        hi,
      });
}
