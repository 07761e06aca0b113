// The cork's look: a procedural bark texture drawn on a 512 × 512 surface, different at every page
// load (unseeded), so no two corks look printed from one photograph.

export const CORK_TEXTURE_SIZE = 512;
export const CORK_COLOUR = "#d2b187";
/** Twice around the circumference, once along the length. */
export const CORK_REPEAT: readonly [number, number] = [2, 1];

type Surface = Pick<
  CanvasRenderingContext2D,
  "fillStyle" | "globalAlpha" | "fillRect" | "beginPath" | "ellipse" | "fill"
>;

/** Draws the cork: grain streaks across, then lenticels, each with a soft halo. */
export function drawCork(g: Surface, random: () => number = Math.random): void {
  const S = CORK_TEXTURE_SIZE;
  g.globalAlpha = 1;
  g.fillStyle = CORK_COLOUR;
  g.fillRect(0, 0, S, S);
  g.fillStyle = "rgb(120, 86, 50)";
  for (let i = 0; i < 220; i++) {
    const y = random() * S;
    const w = 80 + random() * 220;
    const h = 1 + random() * 1.5;
    g.globalAlpha = 0.04 + random() * 0.05;
    const x = random() * S - w / 2;
    g.fillRect(x, y, w, h);
  }
  for (let i = 0; i < 110; i++) {
    const x = random() * S;
    const y = random() * S;
    const rx = 1.4 + random() * 4.5;
    const ry = 0.8 + random() * 2.2;
    const angle = random() * Math.PI;
    const shade = 35 + random() * 35;
    const spot = [1, `rgb(${shade}, ${shade * 0.78}, ${shade * 0.55})`, 1] as const;
    const halo = [0.18, "rgb(80, 55, 30)", 1.7] as const;
    for (const [alpha, fill, grow] of [spot, halo]) {
      g.globalAlpha = alpha;
      g.fillStyle = fill;
      g.beginPath();
      g.ellipse(x, y, grow * rx, grow * ry, angle, 0, Math.PI * 2);
      g.fill();
    }
  }
  g.globalAlpha = 1;
}
