/*
 * Checks that pictures are recognised from their header bytes alone and that display sizes are
 * worked out correctly. Small hand-built headers stand in for real JPEG, GIF and WebP files, while
 * PNGs come from `encodePng`, which ties the encoder and the reader together.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from './art';
import { fitWidth, inspectImage } from './image';

/**
 * The first segment's length of 16 leads the reader from offset 2 to the frame header at 20. Sizes
 * are big-endian, height first: 640 becomes 2, 0x80.
 */
const jpeg = (width: number, height: number): Buffer => Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0,
  0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
]);
const gif = Buffer.from([...Buffer.from('GIF89a'), 0x40, 0x01, 0xc8, 0x00, 0, 0, 0]);
/**
 * The bytes read as 0x000fc03f: both 14-bit fields hold 63, meaning 64. The eight zeros lift the
 * file past the 30-byte minimum.
 */
const webpLossless = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0\x2f', 'latin1'), Buffer.from([0x3f, 0xc0, 0x0f, 0x00]), Buffer.alloc(8)]);

describe('inspectImage', () => {
  it.each([
    ['PNG', encodePng(30, 20, () => [0, 0, 0, 255]), { mime: 'image/png', width: 30, height: 20 }],
    ['JPEG', jpeg(640, 480), { mime: 'image/jpeg', width: 640, height: 480 }],
    ['GIF', gif, { mime: 'image/gif', width: 320, height: 200 }],
    ['WebP', webpLossless, { mime: 'image/webp', width: 64, height: 64 }],
  ])('recognises %s by its bytes', (_name, bytes, expected) => {
    expect(inspectImage(bytes)).toMatchObject(expected);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML named like a picture', Buffer.from('<html><script>alert(1)</script>')],
    ['a cut-off PNG', encodePng(4, 4, () => [0, 0, 0, 255]).subarray(0, 20)],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(inspectImage(bytes)).toBeNull();
  });
});

describe('fitWidth', () => {
  it('scales to at most the width, keeping the proportions', () => {
    expect(fitWidth(450, 300, 225)).toEqual({ width: 225, height: 150 });
    expect(fitWidth(225, 900, 225)).toEqual({ width: 225, height: 900 });
    expect(fitWidth(100, 50, 225)).toEqual({ width: 100, height: 50 });
    // 1 × 225 / 5000 rounds to 0, so the height is raised to 1.
    expect(fitWidth(5000, 1, 225)).toEqual({ width: 225, height: 1 });
  });
});
