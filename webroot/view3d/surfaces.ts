// The physically based surfaces of the model (metalness and roughness; colours sRGB).
import { CORK_COLOUR } from "./cork.ts";

export type Faces = "front" | "back" | "both";
export interface Surface {
  color: string; // sRGB
  roughness: number;
  metalness: number;
  faces: Faces;
}

/** White: the blades' colours are their vertices', the thread's the template's. */
export const BLADE_SURFACE = {
  color: "#ffffff",
  roughness: 0.55,
  metalness: 0.05,
  faces: "both",
  alphaCutoff: 0.5,
} as const;
export const THREAD_SURFACE: Surface = { color: "#ffffff", roughness: 0.92, metalness: 0, faces: "front" };
export const BRASS: Surface = { color: "#f4d56a", roughness: 0.15, metalness: 1, faces: "front" };
/** Seen from inside the tube only: looking down the bore shows the darker wall, never over the brass. */
export const BORE: Surface = { color: "#c4a85a", roughness: 0.25, metalness: 1, faces: "back" };
export const CORK: Surface = { color: CORK_COLOUR, roughness: 0.95, metalness: 0, faces: "front" };
export const CORK_INSIDE: Surface = { color: "#9a7a52", roughness: 0.95, metalness: 0, faces: "back" };

export const hexColour = ({ r, g, b }: { r: number; g: number; b: number }): string =>
  `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
