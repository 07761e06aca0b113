// The stage: scene, camera, lights that turn with it, soft shadows, the orbit control and drawing on
// demand; and the model's arrays handed to the library as they are.
import type {
  BufferAttribute,
  Group,
  Material,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  Texture,
  WebGLRenderer,
} from "three";
import type { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { CORK_REPEAT, CORK_TEXTURE_SIZE, drawCork } from "./cork.ts";
import type { EnvLevel } from "./environment.ts";
import type { MeshArrays } from "./mesh.ts";
import type { ReedModel } from "./model.ts";
import { BLADE_SURFACE, BORE, BRASS, CORK, CORK_INSIDE, type Surface, THREAD_SURFACE } from "./surfaces.ts";
import type { ThreeLib } from "./three-loader.ts";

/** Orbit centre: the middle of the cane and staple together. */
const TARGET = [0, 0, 16] as const;
/** About 20° off −Z toward +X, so the reed stands nearly upright on screen, tip at the top, leaning. */
const UP_TILT = 0.35;
const CAMERA_START = [47, 39, 31] as const;

export interface Stage {
  lib: ThreeLib;
  scene: Scene;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  controls: OrbitControls;
  el: HTMLElement;
  /** The model's surfaces, made and compiled once by prepareStage, before any model, and shared by all. */
  surfaces: Surfaces | null;
  /** The pieces of a model not drawn yet: they cast their shadows from the frame after their first on. */
  shadowsNext: Object3D[];
  /** Asks for one frame; nothing is drawn while nothing has changed. */
  requestFrame: () => void;
}

/** Drawing stops above this pixel ratio: a phone's 3 would draw over twice the pixels for no visible gain. */
const MAX_PIXEL_RATIO = 2;

/** The canvas's WebGL 2 context, or null when the browser has none (or it is switched off). */
export function webglContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    return canvas.getContext("webgl2"); // antialiased, with an alpha channel: the defaults
  } catch {
    return null;
  }
}

export function createStage(
  lib: ThreeLib,
  el: HTMLElement,
  canvas: HTMLCanvasElement,
  gl: WebGL2RenderingContext,
): Stage {
  const { THREE, OrbitControls } = lib;
  const scene = new THREE.Scene(); // no background: the stage's gradient shows through
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 400);
  camera.up.set(Math.sin(UP_TILT), 0, -Math.cos(UP_TILT));
  camera.position.set(...CAMERA_START);
  camera.lookAt(...TARGET);
  scene.add(camera);

  const renderer = new THREE.WebGLRenderer({ canvas, context: gl }); // the context's own settings hold
  renderer.setPixelRatio(Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1));
  renderer.shadowMap.enabled = true;
  // Percentage-closer filtered: this version's PCF shadows are the soft ones.
  renderer.shadowMap.type = THREE.PCFShadowMap;
  renderer.outputColorSpace = THREE.SRGBColorSpace;

  scene.add(new THREE.AmbientLight(0xffffff, 0.14));
  // The directional lights ride on the camera (positions and targets in its frame), so the key light
  // always comes from the screen's upper right, whichever side of the reed faces the viewer.
  type Point = [number, number, number];
  const light = (colour: number, intensity: number, at: Point, aimZ: number) => {
    const l = new THREE.DirectionalLight(colour, intensity);
    l.position.set(...at);
    l.target.position.set(0, 0, aimZ);
    camera.add(l, l.target);
    return l;
  };
  const key = light(0xfff3d4, 2.1, [18, 14, 6], -50);
  key.castShadow = true;
  Object.assign(key.shadow.camera, { left: -45, right: 45, top: 45, bottom: -45, near: 1, far: 200 });
  key.shadow.mapSize.set(2048, 2048);
  key.shadow.bias = -0.0005;
  key.shadow.normalBias = 0.02;
  light(0xfff2c8, 0.12, [-12, -4, 4], -50);
  light(0xb6c8e0, 0.22, [-4, -8, -80], 0);

  const controls = new OrbitControls(camera, canvas);
  controls.target.set(...TARGET);
  controls.minDistance = 6;
  controls.maxDistance = 200;
  controls.enableDamping = true;
  controls.dampingFactor = 0.12;
  controls.update();

  el.append(canvas);
  let pending = false;
  const stage: Stage = {
    lib,
    scene,
    camera,
    renderer,
    controls,
    el,
    surfaces: null,
    shadowsNext: [],
    requestFrame: () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(draw);
    },
  };
  // One frame at a time, and one only when something changed: a drag or a zoom (the control's "change"),
  // a resize, a model added. While the damping settles, update() moves the camera and reports the change
  // itself, which asks for the next frame, until it comes to rest.
  function draw(): void {
    pending = false;
    controls.update();
    renderer.render(scene, camera);
    // The first frame with a model, handed over (the bench reads the mark). Its shadows once the
    // graphics process has drawn it: their programs would wait behind that drawing.
    const casting = stage.shadowsNext.splice(0);
    if (casting.length) {
      performance.mark("view3d:model-frame");
      void graphicsIdle(gl).then(() => {
        for (const p of casting) p.traverse((o) => (o.castShadow = true));
        stage.requestFrame();
      });
    }
  }
  controls.addEventListener("change", stage.requestFrame);
  // A phone may drop the context of a page in the background; once it is back, the picture must be too.
  canvas.addEventListener("webglcontextrestored", stage.requestFrame);
  fitStage(stage);
  window.addEventListener("resize", () => fitStage(stage));
  return stage;
}

/**
 * Resolves once the graphics process has done all that was asked of it so far, polled, never waited
 * for: anything that needs its answer (a program's first use) would wait behind all the work before it.
 */
function graphicsIdle(gl: WebGL2RenderingContext): Promise<void> {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((resolve) => {
    // A lost context answers null: nothing left to wait for.
    const poll = () =>
      !fence || gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.UNSIGNALED
        ? resolve()
        : setTimeout(poll, 10);
    poll();
  });
}

/** The surfaces of the model's pieces, one each, shared by the pieces that look alike. */
type Surfaces = Record<"blade" | "thread" | "brass" | "bore" | "cork" | "corkInside", MeshStandardMaterial>;

/**
 * Makes the model's surfaces, the brass's mirroring the environment worked out aside (the lights alone
 * when that failed), and has their programs compiled and linked while the model is still being built,
 * on stand-in triangles, each read in a task of its own: a program's first use waits, on the page's
 * thread, for its link, and all of them in the first frame would hold the page for most of a second on
 * a software renderer. Their textures are sent ahead too.
 */
export async function prepareStage(s: Stage, environment: Promise<EnvLevel[] | null>): Promise<void> {
  const { THREE } = s.lib;
  const levels = await environment;
  const envMap = levels ? environmentTexture(s.lib, levels) : null;
  const surfaces: Surfaces = {
    blade: material(s, BLADE_SURFACE, {
      vertexColors: true,
      transparent: true,
      alphaTest: BLADE_SURFACE.alphaCutoff,
    }),
    thread: material(s, THREAD_SURFACE),
    brass: material(s, BRASS, { envMap }),
    bore: material(s, BORE, { envMap }),
    cork: material(s, CORK, { map: corkTexture(s) }),
    corkInside: material(s, CORK_INSIDE),
  };
  // One triangle for every surface; its colours carry an alpha, as the blades' do, which their program reads.
  const standIn = new THREE.BufferGeometry();
  const triangle = new THREE.BufferAttribute(new Float32Array(9), 3);
  standIn.setAttribute("position", triangle);
  standIn.setAttribute("normal", triangle);
  standIn.setAttribute("color", new THREE.BufferAttribute(new Float32Array(12), 4));
  const programs: ProgramState[] = [];
  await inTasks(
    Object.values(surfaces).map((surface) => () => {
      s.renderer.compile(
        Object.assign(new THREE.Mesh(standIn, surface), { receiveShadow: true }),
        s.camera,
        s.scene,
      );
      // A blade, seen through from both sides, is drawn twice, its back faces first: two programs.
      programs.push(
        ...(s.renderer.properties.get(surface) as { programs: Map<string, ProgramState> }).programs.values(),
      );
    }),
  );
  await inTasks(programs.map((p) => () => p.getUniforms()));
  await inTasks([envMap, surfaces.cork.map].map((t) => () => t && s.renderer.initTexture(t)));
  s.surfaces = surfaces;
}

/** Takes each step in a task of its own, so that the page is never held long. */
async function inTasks(steps: (() => void)[]): Promise<void> {
  for (const step of steps) {
    await new Promise((r) => setTimeout(r));
    step();
  }
}

/** The part of the library's program that prepareStage uses. */
interface ProgramState {
  getUniforms(): unknown;
}

/** The prefiltered levels as the cube texture, with its own mip chain, that the library's surfaces read. */
function environmentTexture(lib: ThreeLib, levels: EnvLevel[]): Texture {
  const { THREE } = lib;
  const faces = (l: EnvLevel) => l.faces.map((f) => new THREE.DataTexture(f, l.size, l.size));
  return Object.assign(new THREE.CubeTexture(faces(levels[0])), {
    mipmaps: levels.slice(1).map((l) => new THREE.CubeTexture(faces(l))),
    // Sent as floats, kept as half floats: those every WebGL 2 filters between texels and levels.
    type: THREE.FloatType,
    internalFormat: "RGBA16F",
    generateMipmaps: false,
    isPMREMTexture: true, // already prefiltered: the library reads it as it is
    needsUpdate: true,
  });
}

/** The drawing surface at the stage's size, the camera at its aspect ratio. */
export function fitStage(s: Stage): void {
  const w = Math.max(1, s.el.clientWidth);
  const h = Math.max(1, s.el.clientHeight);
  s.renderer.setSize(w, h);
  s.camera.aspect = w / h;
  s.camera.updateProjectionMatrix();
  s.requestFrame();
}

/**
 * One library attribute per array: pieces that share an array (the two blades share their colours and
 * triangles) share what the library sends to the graphics memory. The pieces are disposed together.
 */
const attributeOf = new WeakMap<ArrayBufferView, BufferAttribute>();

function attribute(s: Stage, data: Float32Array | Uint32Array, size: number): BufferAttribute {
  const known = attributeOf.get(data);
  if (known) return known;
  const made = new s.lib.THREE.BufferAttribute(data, size);
  attributeOf.set(data, made);
  return made;
}

function geometry(s: Stage, m: MeshArrays) {
  const { THREE } = s.lib;
  const g = new THREE.BufferGeometry();
  const attributes = [
    ["position", m.positions, 3],
    ["normal", m.normals, 3],
    ["color", m.colors, 4],
    ["uv", m.uvs, 2],
  ] as const;
  for (const [name, data, size] of attributes) if (data) g.setAttribute(name, attribute(s, data, size));
  g.setIndex(attribute(s, m.indices, 1));
  return g;
}

function material(s: Stage, f: Surface, extra: Record<string, unknown> = {}) {
  const { THREE } = s.lib;
  const side = { front: THREE.FrontSide, back: THREE.BackSide, both: THREE.DoubleSide }[f.faces];
  return new THREE.MeshStandardMaterial({
    color: f.color,
    roughness: f.roughness,
    metalness: f.metalness,
    side,
    ...extra,
  });
}

function mesh(s: Stage, m: MeshArrays, mat: Material): Mesh {
  return Object.assign(new s.lib.THREE.Mesh(geometry(s, m), mat), { receiveShadow: true });
}

/** The cork's texture, drawn on a 2D surface. */
function corkTexture(s: Stage): Texture {
  const { THREE } = s.lib;
  const c = document.createElement("canvas");
  c.width = c.height = CORK_TEXTURE_SIZE;
  drawCork(c.getContext("2d")!);
  const tex = new THREE.CanvasTexture(c);
  tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
  tex.repeat.set(...CORK_REPEAT);
  tex.anisotropy = 4;
  tex.colorSpace = THREE.NoColorSpace; // the pixels are used as they are
  return tex;
}

export interface Pieces {
  topBlade: Mesh;
  botBlade: Mesh;
  binding: Group;
  staple: Group;
}

/** The model's pieces in the scene, in the order upper blade, lower blade, binding, staple. */
export function addModel(s: Stage, model: ReedModel): Pieces {
  const { THREE } = s.lib;
  const surfaces = s.surfaces!;
  const group = (...parts: (Mesh | null)[]) => {
    const g = new THREE.Group();
    for (const p of parts) if (p) g.add(p);
    return g;
  };
  const { staple } = model;
  surfaces.thread.color.set(model.threadColour);
  const pieces: Pieces = {
    topBlade: mesh(s, model.topBlade, surfaces.blade),
    botBlade: mesh(s, model.botBlade, surfaces.blade),
    binding: group(mesh(s, model.binding, surfaces.thread)),
    staple: group(
      mesh(s, staple.brass, surfaces.brass),
      mesh(s, staple.bore, surfaces.bore),
      staple.cork ? mesh(s, staple.cork, surfaces.cork) : null,
      staple.corkInside ? mesh(s, staple.corkInside, surfaces.corkInside) : null,
    ),
  };
  s.scene.add(pieces.topBlade, pieces.botBlade, pieces.binding, pieces.staple);
  // The first frame without the pieces' shadows; they come in the next one, in a task of its own, with
  // the programs that draw them.
  s.shadowsNext = Object.values(pieces);
  s.requestFrame();
  return pieces;
}

/** Frees a piece's geometry (every part of a group) and takes it out of the scene. The surfaces are
 * shared and stay. */
export function disposeMesh(s: Stage, piece: Object3D | null | undefined): void {
  if (!piece) return;
  piece.traverse((o) => (o as Mesh).geometry?.dispose());
  piece.removeFromParent();
  s.requestFrame();
}
