// The parts of the 3D library that the page uses, and nothing else: the build bundles exactly these into
// the image's own compact copy (tools/vendor.ts), and the page is typed against them, so a part it
// starts to use without adding it here fails the type check, not a phone on the machine's access point.
export {
  AmbientLight,
  BackSide,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  CubeTexture,
  DataTexture,
  DirectionalLight,
  DoubleSide,
  FloatType,
  FrontSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  NoColorSpace,
  PCFShadowMap,
  PerspectiveCamera,
  RepeatWrapping,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
} from "three";
export { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
