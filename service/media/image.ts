// Recognises an image by its bytes and reads its size, without decoding it.

export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  width: number;
  height: number;
}

/**
 * Latin-1 maps each byte to one character, so signature bytes such as `\x89` compare exactly.
 */
const startsWith = (bytes: Buffer, text: string, at = 0): boolean =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

function png(bytes: Buffer): ImageInfo | null {
  // The signature takes 8 bytes and the chunk length 4, which puts `IHDR` at 12, the width at 16
  // and the height at 20, hence the 24-byte minimum.
  if (bytes.length < 24 || !startsWith(bytes, '\x89PNG\r\n\x1a\n') || !startsWith(bytes, 'IHDR', 12)) return null;
  return { mime: 'image/png', extension: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gif(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 10 || !(startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a'))) return null;
  return { mime: 'image/gif', extension: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

// Start-of-frame markers carry the size; C4, C8 and CC are other segments.
const isStartOfFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function jpeg(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  // Guarantees that the furthest read, the two width bytes at `at + 7`, stays inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    // Extra 0xff bytes may pad a marker, so move one byte and look again.
    if (marker === 0xff) { at += 1; continue; }
    // These markers stand alone, with no length field to skip by.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { at += 2; continue; }
    const length = bytes.readUInt16BE(at + 2);
    if (isStartOfFrame(marker)) {
      return { mime: 'image/jpeg', extension: 'jpg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker: from offset 2, a length of 16 leads
    // to 20.
    at += 2 + length;
  }
  return null;
}

function webp(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 30 || !startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8)) return null;
  const info = (width: number, height: number): ImageInfo => ({ mime: 'image/webp', extension: 'webp', width, height });
  // The low 14 bits hold the size; the top two are a scaling hint.
  if (startsWith(bytes, 'VP8 ', 12)) return info(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
  if (startsWith(bytes, 'VP8L', 12)) {
    // Two 14-bit fields, each storing the size minus one, follow the signature byte at 20.
    const bits = bytes.readUInt32LE(21);
    return info((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (startsWith(bytes, 'VP8X', 12)) return info(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1);
  return null;
}

/** The image's type and size, or null when the bytes are not a PNG, JPEG, GIF or WebP picture. */
export function inspectImage(bytes: Buffer): ImageInfo | null {
  const info = png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
  // A header that claims a zero width or height counts as no picture.
  return info && info.width > 0 && info.height > 0 ? info : null;
}

/** The displayed size: at most `maxWidth` wide, the proportions kept. */
export function fitWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  // Smaller pictures are never enlarged.
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
