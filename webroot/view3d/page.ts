// The 3D page: the template the editor last showed, as a solid reed to turn and zoom.
import { MACHINE_AP_ADDRESS } from "../runtime/address.ts";
import { machineStatus } from "../runtime/api/machine.ts";
import { byId, setText } from "../runtime/dom.ts";
import { dictionaryReady, t } from "../runtime/i18n.ts";
import { instrumentOfName, pageInstrument } from "../runtime/instruments.ts";
import { offerRetry } from "../runtime/retry.ts";
import { installNavInterceptor, startShell } from "../runtime/shell.ts";
import { isCompFilename } from "../../template-model/file.ts";
import { compensationText, fetchTemplate, lastTemplateName, loadFailedText } from "./load.ts";
import { buildEnvironmentAside, buildModelAside } from "./build-aside.ts";
import type { EnvLevel } from "./environment.ts";
import type { ReedModel } from "./model.ts";
import { addModel, createStage, disposeMesh, prepareStage, type Stage, webglContext } from "./scene.ts";
import type { View3dState } from "./state.ts";
import { libFailureText, loadThree } from "./three-loader.ts";

/** Replaces the status line's text. Once set, it is no longer the translated loading text. */
async function setStatus(text: () => string): Promise<void> {
  await dictionaryReady(); // the status is told in the page's language
  const el = byId("status");
  el?.removeAttribute("data-i18n");
  setText(el, text());
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Discards any previous model and puts the new one on the stage. */
function showModel(s: View3dState, stage: Stage, model: ReedModel): void {
  if (s.pieces) for (const p of Object.values(s.pieces)) disposeMesh(stage, p);
  s.pieces = addModel(stage, model);
}

async function loadTemplate(
  s: View3dState,
  name: string,
  stage: Promise<Stage | null>,
  environment: Promise<EnvLevel[] | null>,
): Promise<void> {
  const answer = await fetchTemplate(name);
  if (answer.kind === "compensation") return setStatus(compensationText);
  if (answer.kind === "failed") {
    if (await stage) {
      await setStatus(() => "");
      offerRetry(byId("status"), loadFailedText(answer.reason), () =>
        loadTemplate(s, name, stage, environment),
      );
    }
    return;
  }
  // The template's own instrument, whatever the global picker says.
  s.currentTemplateInstrument = instrumentOfName(answer.name);
  // The model needs the bytes only, not the library: it is built off the page's thread, while the
  // library still loads and the stage readies its surfaces. That begins only now, once the page's thread
  // has handed the template over: both want it.
  const built = buildModelAside(answer.buf, s.currentTemplateInstrument).then(
    (model): { model: ReedModel | null; failure?: unknown } => {
      performance.mark("view3d:model-built");
      return { model };
    },
    (failure) => ({ model: null, failure }),
  );
  const st = await stage;
  if (st && !st.surfaces) await prepareStage(st, environment);
  const { model, failure } = await built;
  if (!st) return; // the status already says why nothing can be drawn
  if (!model) return setStatus(() => loadFailedText(errorText(failure)));
  try {
    showModel(s, st, model);
    void setStatus(() => answer.name);
  } catch (e) {
    void setStatus(() => loadFailedText(errorText(e)));
  }
}

/**
 * Whether the page is on the machine's own access point, where no public address answers: its address
 * says so at once; otherwise the machine's status, asked beside the template (a failed read counts as
 * no: the public address is then tried, briefly).
 */
async function onAccessPoint(): Promise<boolean> {
  if (location.hostname === MACHINE_AP_ADDRESS) return true;
  const r = await machineStatus();
  return r.kind === "answer" && r.data.wifiMode === "ap";
}

/** The library and the stage; null (with the reason in the status line) when nothing can be drawn. */
async function openStage(): Promise<Stage | null> {
  const el = byId("stage");
  const canvas = document.createElement("canvas");
  const gl = webglContext(canvas);
  if (!el || !gl) {
    await setStatus(() => t("3d.no_webgl", "This browser cannot draw 3D: WebGL 2 is off or missing."));
    return null;
  }
  // Without import maps (Safari before 16.4) the library's own imports cannot resolve: say so at once.
  if (!HTMLScriptElement.supports?.("importmap")) {
    await setStatus(() =>
      t(
        "3d.no_importmap",
        "This browser cannot draw 3D: it does not read import maps (Safari 16.4 or newer is needed).",
      ),
    );
    return null;
  }
  const r = await loadThree(await onAccessPoint());
  if (!r.ok) {
    await setStatus(() => libFailureText(r.failures));
    return null;
  }
  return createStage(r.lib, el, canvas, gl);
}

export function start(): void {
  installNavInterceptor();
  const state: View3dState = { currentTemplateInstrument: pageInstrument(), pieces: null };
  // The template is asked for while the library loads: two slow sources, not one after the other. The
  // compensation map needs neither. The photograph, only the backdrop around the stage, waits for the
  // model, so that it does not share the machine's bandwidth with the library.
  const name = lastTemplateName();
  if (isCompFilename(name)) {
    startShell();
    void setStatus(compensationText);
  } else {
    // The brass's environment is worked out aside while the library and the template come.
    // None if that fails (the brass then shows the lights alone), said nowhere: the model's own build,
    // in the same worker, says why.
    const environment = buildEnvironmentAside().catch(() => null);
    startShell({ photoAfter: loadTemplate(state, name, openStage(), environment) });
  }
}
