// The stage: scene, camera, lights that turn with it, soft shadows, the orbit control and drawing on
// demand; and the model's arrays handed to the library as they are.
import type {
  BufferAttribute,
  Group,
  Material,
  Mesh,
  Object3D,
  PerspectiveCamera,
  Scene,
  Texture,
  WebGLRenderer,
} from "three";
import type { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { CORK_REPEAT, CORK_TEXTURE_SIZE, drawCork } from "./cork.ts";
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
  corkTexture: Texture | null; // made once, shared by every cork
  /** What the brass mirrors: with the lights alone a polished metal shows as black. */
  metalEnv: Texture;
  /** Called once after the first frame drawn with a model in the scene. */
  onModelFrame: (() => void) | null;
  /** Asks for one frame; nothing is drawn while nothing has changed. */
  requestFrame: () => void;
}

/** Drawing stops above this pixel ratio: a phone's 3 would draw over twice the pixels for no visible gain. */
const MAX_PIXEL_RATIO = 2;

/** The canvas's WebGL 2 context, or null when the browser has none (or it is switched off). */
export function webglContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    return canvas.getContext("webgl2", { antialias: true, alpha: true, premultipliedAlpha: true });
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

  const renderer = new THREE.WebGLRenderer({ canvas, context: gl, antialias: true, alpha: true });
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
    corkTexture: null,
    metalEnv: metalEnvironment(lib, renderer),
    onModelFrame: null,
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
    if (stage.onModelFrame) {
      const done = stage.onModelFrame;
      stage.onModelFrame = null;
      done();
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
 * A workshop around the reed for the brass to mirror: warm light above, the dark bench below and one
 * bright window to the upper right, prefiltered once for the rough and the polished alike.
 */
function metalEnvironment(lib: ThreeLib, renderer: WebGLRenderer): Texture {
  const { THREE } = lib;
  const room = new THREE.Scene();
  const sphere = new THREE.SphereGeometry(50, 24, 12);
  const pos = sphere.getAttribute("position");
  const colours = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const up = (pos.getY(i) / 50 + 1) / 2; // 0 below, 1 above
    colours.set([0.08 + 0.85 * up, 0.07 + 0.75 * up, 0.06 + 0.55 * up], i * 3);
  }
  sphere.setAttribute("color", new THREE.BufferAttribute(colours, 3));
  const walls = new THREE.MeshBasicMaterial({ side: THREE.BackSide, vertexColors: true });
  room.add(new THREE.Mesh(sphere, walls));
  const glass = new THREE.MeshBasicMaterial({ color: new THREE.Color(4, 3.8, 3.4) });
  const pane = new THREE.Mesh(new THREE.PlaneGeometry(30, 20), glass);
  pane.position.set(30, 25, -20);
  pane.lookAt(0, 0, 0);
  room.add(pane);
  const pmrem = new THREE.PMREMGenerator(renderer);
  const env = pmrem.fromScene(room, 0.02).texture;
  pmrem.dispose();
  for (const m of [sphere, pane.geometry]) m.dispose();
  walls.dispose();
  glass.dispose();
  return env;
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
  const out = new s.lib.THREE.Mesh(geometry(s, m), mat);
  out.castShadow = true;
  out.receiveShadow = true;
  return out;
}

/** The cork texture: drawn on the first call, the same one afterwards. */
function corkTexture(s: Stage): Texture {
  if (s.corkTexture) return s.corkTexture;
  const { THREE } = s.lib;
  const c = document.createElement("canvas");
  c.width = c.height = CORK_TEXTURE_SIZE;
  drawCork(c.getContext("2d")!);
  const tex = new THREE.CanvasTexture(c);
  tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
  tex.repeat.set(...CORK_REPEAT);
  tex.anisotropy = 4;
  tex.colorSpace = THREE.NoColorSpace; // the pixels are used as they are
  s.corkTexture = tex;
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
  const blade = (m: MeshArrays) =>
    mesh(
      s,
      m,
      material(
        s,
        { ...BLADE_SURFACE, color: "#ffffff" },
        {
          vertexColors: true,
          transparent: true,
          alphaTest: BLADE_SURFACE.alphaCutoff,
        },
      ),
    );
  const group = (...parts: (Mesh | null)[]) => {
    const g = new THREE.Group();
    for (const p of parts) if (p) g.add(p);
    return g;
  };
  const { staple } = model;
  const pieces: Pieces = {
    topBlade: blade(model.topBlade),
    botBlade: blade(model.botBlade),
    binding: group(mesh(s, model.binding, material(s, { ...THREAD_SURFACE, color: model.threadColour }))),
    staple: group(
      mesh(s, staple.brass, material(s, BRASS, { envMap: s.metalEnv })),
      mesh(s, staple.bore, material(s, BORE, { envMap: s.metalEnv })),
      staple.cork ? mesh(s, staple.cork, material(s, CORK, { map: corkTexture(s) })) : null,
      staple.corkInside ? mesh(s, staple.corkInside, material(s, CORK_INSIDE)) : null,
    ),
  };
  s.scene.add(pieces.topBlade, pieces.botBlade, pieces.binding, pieces.staple);
  // The programs are compiled by the graphics process and polled until they are linked, instead of
  // waited for on this thread: a phone's first link of every piece would otherwise hold the page for
  // hundreds of milliseconds. The first frame then finds them ready.
  void s.renderer.compileAsync(s.scene, s.camera).finally(() => s.requestFrame());
  return pieces;
}

/** Frees a piece's geometry and surfaces (every part of a group) and takes it out of the scene. The
 * cork texture is shared and stays. */
export function disposeMesh(s: Stage, piece: Object3D | null | undefined): void {
  if (!piece) return;
  piece.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.geometry.dispose();
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) mat.dispose();
  });
  piece.removeFromParent();
  s.scene.remove(piece);
  s.requestFrame();
}
