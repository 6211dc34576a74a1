// Draws the two tray pictures from one pixel map of a little fish:
// a coloured one for Windows and a black template (tinted by the system) for the others.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png';

// 16 x 16 art, drawn at 2x. o body, d darker fin, e eye, w eye white, . clear.
const FISH = [
  '................',
  '................',
  '................',
  '......oooo......',
  '....oooooooo....',
  'd..ooooooowwo...',
  'dd.oooooooweoo..',
  'ddooooooooooooo.',
  'ddoooooooooooo..',
  'dd.oooooooooo...',
  'd...oooooooo....',
  '......oddo......',
  '.......dd.......',
  '................',
  '................',
  '................',
];

const COLOURED: Record<string, [number, number, number, number]> = {
  o: [0xff, 0x9a, 0x2e, 255], d: [0xe0, 0x62, 0x1a, 255], w: [255, 255, 255, 255], e: [0x1c, 0x1c, 0x2a, 255],
};
// The template keeps only shape: the eye is punched out so it still reads as a fish.
const TEMPLATE: Record<string, [number, number, number, number]> = {
  o: [0, 0, 0, 255], d: [0, 0, 0, 255], w: [0, 0, 0, 0], e: [0, 0, 0, 255],
};

export function drawFish(palette: Record<string, [number, number, number, number]>, scale = 2): Buffer {
  const n = FISH.length * scale;
  const px = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const c = palette[FISH[Math.floor(y / scale)][Math.floor(x / scale)]];
      if (c) px.set(c, (y * n + x) * 4);
    }
  }
  return encodePng(n, n, px);
}

export function trayPictures(): Record<string, Buffer> {
  return { 'trayWin.png': drawFish(COLOURED), 'trayTemplate@2x.png': drawFish(TEMPLATE) };
}

if (process.argv[1]?.endsWith('trayIcons.ts')) {
  const dir = join(process.cwd(), 'shell', 'assets');
  for (const [name, bytes] of Object.entries(trayPictures())) writeFileSync(join(dir, name), bytes);
  console.log(`tray pictures written to ${dir}`);
}
