// A small raster painter for the sample city's photographs: sky, sun, hills,
// a skyline and a road, in a palette per picture. Deterministic, so that a
// re-run writes the same files.

export interface Palette {
  skyTop: [number, number, number];
  skyBottom: [number, number, number];
  sun: [number, number, number];
  farHills: [number, number, number];
  nearHills: [number, number, number];
  buildings: [number, number, number];
  windows: [number, number, number];
}

export interface Scene {
  width: number;
  height: number;
  palette: Palette;
  seed: number;
  /** 0..1 from the left: where the sun stands. */
  sunAt: number;
}

/**
 * Paints from back to front, each layer overwriting the one before, and returns raw RGBA bytes,
 * four per pixel, top row first. Width and height must be whole numbers, as they size the buffer
 * and index into it.
 */
export function paintScene(scene: Scene): Buffer {
  const { width, height, palette } = scene;
  const pixels = Buffer.alloc(width * height * 4);
  // All random choices come from this one sequence, so adding, removing or reordering a draw
  // changes everything painted after it for the same seed.
  const random = seeded(scene.seed);
  const set = (x: number, y: number, [r, g, b]: [number, number, number]) => {
    const i = (y * width + x) * 4;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
    pixels[i + 3] = 255;
  };

  const sunX = scene.sunAt * width;
  const sunY = height * 0.3;
  const sunR = height * 0.11;
  const phase1 = random() * 6;
  const phase2 = random() * 6;
  const farLine = (x: number) => height * (0.55 + 0.06 * Math.sin((x / width) * 5 + phase1));
  const nearLine = (x: number) => height * (0.7 + 0.05 * Math.sin((x / width) * 8 + phase2));

  for (let y = 0; y < height; y++) {
    const sky = mix(palette.skyTop, palette.skyBottom, y / height);
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - sunX, y - sunY);
      // Full sun inside the radius, then a halo that fades into the sky up to 1.6 radii: at 1.3
      // radii the mix is half and half.
      let colour = d < sunR ? palette.sun : d < sunR * 1.6 ? mix(palette.sun, sky, (d - sunR) / (sunR * 0.6)) : sky;
      if (y > farLine(x)) colour = palette.farHills;
      if (y > nearLine(x)) colour = mix(palette.nearHills, [20, 20, 20], (y - nearLine(x)) / height);
      set(x, y, colour);
    }
  }

  // Skyline: blocks standing on the near hills, each with rows of lit windows.
  let x = Math.floor(random() * 20);
  while (x < width) {
    const w = 20 + Math.floor(random() * 50);
    const h = height * (0.12 + random() * 0.25);
    const base = Math.floor(height * 0.78);
    const top = Math.floor(base - h);
    for (let by = top; by < base; by++) {
      for (let bx = x; bx < Math.min(width, x + w); bx++) {
        // Windows fill columns 4 to 7 of every 10 and rows 5 to 9 of every 14, and stay off a
        // block's last three columns.
        const inWindow = (bx - x) % 10 > 3 && (bx - x) % 10 < 8 && (by - top) % 14 > 4 && (by - top) % 14 < 10 && bx < x + w - 3;
        // The draw is made per window pixel, not per window, so about a quarter of the pixels in
        // each window keep the wall colour.
        set(bx, by, inWindow && random() > 0.25 ? palette.windows : palette.buildings);
      }
    }
    x += w + Math.floor(random() * 14);
  }

  // Road with a dashed middle line.
  const roadTop = Math.floor(height * 0.86);
  for (let y = roadTop; y < height; y++) {
    for (let rx = 0; rx < width; rx++) {
      // For a height of 100 the road starts at row 86 and its middle is 93, so the dashes cover
      // rows 92 to 94, 22 pixels of every 40.
      const dash = Math.abs(y - (roadTop + height) / 2) < 2 && rx % 40 < 22;
      set(rx, y, dash ? [240, 230, 200] : [70, 70, 78]);
    }
  }
  return pixels;
}

function mix(a: [number, number, number], b: [number, number, number], t: number): [number, number, number] {
  const k = Math.max(0, Math.min(1, t));
  const [a0, a1, a2] = a;
  const [b0, b1, b2] = b;
  return [Math.round(a0 + (b0 - a0) * k), Math.round(a1 + (b1 - a1) * k), Math.round(a2 + (b2 - a2) * k)];
}

function seeded(seed: number): () => number {
  // A state of 0 would stay 0 through every shift and XOR, so seed 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; >>> 0 makes it unsigned, and dividing by 2 to the
    // 32nd keeps the result below 1.
    return (state >>> 0) / 4294967296;
  };
}
