/*
 * Checks the PNG writer and the generated tray pictures by unpacking their bytes with a small
 * reader kept here. It walks the chunks, joins and inflates the image data and hands back plain
 * RGBA, which the tests compare or count. The pictures are generated afresh and held against the
 * files in shell/assets, so a change to the art fails until those are written again.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png';
import { trayPictures } from './trayIcons';

function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') { width = data.readUInt32BE(0); height = data.readUInt32BE(4); }
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take four bytes each, besides the data.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const px = new Uint8Array(width * height * 4);
  // Each row starts with a filter byte, which is skipped and not applied, so this reads unfiltered
  // rows only. At width 2 a row takes 9 bytes, and row 1 is bytes 10 to 17.
  for (let y = 0; y < height; y++) px.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return { width, height, px };
}

describe('tray pictures', () => {
  it('round-trips pixels through the PNG writer', () => {
    const px = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 8, 7, 6]);
    const back = decode(encodePng(2, 2, px));
    expect([back.width, back.height]).toEqual([2, 2]);
    expect(Array.from(back.px)).toEqual(Array.from(px));
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow();
  });

  it.each(Object.entries(trayPictures()))('%s is committed as generated, 32 x 32', (name, bytes) => {
    expect(readFileSync(new URL(`../../shell/assets/${name}`, import.meta.url))).toEqual(bytes);
    const { width, height, px } = decode(bytes);
    expect([width, height]).toEqual([32, 32]);
    let opaque = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] === 255) opaque++;
    expect(opaque).toBeGreaterThan(100);
  });

  it('the template is black wherever it is drawn, so the system can tint it', () => {
    const { px } = decode(trayPictures()['trayTemplate@2x.png']);
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0) expect([px[i], px[i + 1], px[i + 2]]).toEqual([0, 0, 0]);
  });
});
