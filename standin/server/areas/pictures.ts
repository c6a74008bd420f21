// Sample pictures for the stand-in's seed, written as PNG with no library: covers of a hue with a
// simple motif, and noise (which does not compress, so a noise picture of a given size stays large).
import { png } from '../solid-png.ts';

export type Motif = 'rings' | 'bars' | 'wave' | 'grid' | 'peak' | 'dots';

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function onMotif(motif: Motif, u: number, v: number): boolean {
  switch (motif) {
    case 'rings':
      return Math.floor(Math.hypot(u - 0.5, v - 0.5) * 14) % 3 === 0;
    case 'bars':
      return (
        v > 0.25 && v < 0.85 && Math.floor(u * 9) % 2 === 1 && 1 - v < ((Math.floor(u * 9) + 3) % 5) / 6 + 0.2
      );
    case 'wave':
      return Math.abs(v - 0.5 - 0.22 * Math.sin(u * Math.PI * 3)) < 0.05;
    case 'grid':
      return (u * 8) % 1 < 0.08 || (v * 6) % 1 < 0.08;
    case 'peak':
      return v > 0.9 - 0.6 * (1 - Math.abs(u - 0.5) * 2) && v < 0.92;
    case 'dots':
      return Math.hypot(((u * 6) % 1) - 0.5, ((v * 4) % 1) - 0.5) < 0.22;
  }
}

/** A cover: a diagonal gradient of the hue with a light motif over it. */
export function coverPicture(hue: number, motif: Motif, width = 320, height = 200): Buffer {
  return png(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    if (onMotif(motif, u, v)) return hsl(hue, 0.35, 0.9);
    return hsl(hue, 0.55, 0.32 + 0.22 * (1 - (u + v) / 2));
  });
}

export function flatPicture(r: number, g: number, b: number): Buffer {
  return png(64, 40, (x, y) => [(r + x) & 255, (g + y) & 255, b]);
}

/** A noise picture of width × height (about 3 bytes a pixel), from a fixed seed. */
export function noisePicture(width: number, height: number): Buffer {
  let state = 12345;
  const next = (): number => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  return png(width, height, () => [next(), next(), next()]);
}
