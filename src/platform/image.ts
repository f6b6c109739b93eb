// Picture reduction on the canvas: decoded upright (the file's orientation applied), drawn
// smaller with the browser's best smoothing, written as JPEG.

/** Size of the reduced picture: the long side at most `maxSide`, the proportions kept. */
function reducedSize(width: number, height: number, maxSide: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (long <= maxSide) return undefined;
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function draw(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The picture reduced to at most `maxSide` pixels on its long side, as JPEG at `jpegQuality`;
 * nothing when it is within that already or cannot be decoded.
 */
export async function reduce(file: Blob, maxSide: number, jpegQuality: number): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const size = reducedSize(bitmap.width, bitmap.height, maxSide);
    if (!size) return undefined;
    return (await draw(bitmap, size.width, size.height, jpegQuality)) ?? undefined;
  } finally {
    bitmap.close();
  }
}
