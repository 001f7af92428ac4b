/** Image files pasted from the clipboard, and a selected image copied to it. */

/**
 * Image types by file extension: the raster images that the page shows and a
 * note's store keeps (an SVG file can carry script; TIFF shows nowhere).
 */
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  // an animated PNG is a PNG file
  apng: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  pjpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
};

const RASTER_TYPES = new Set(Object.values(IMAGE_TYPES));

/**
 * The image type of a pasted file by its extension (the part of its name
 * after the last "."), or by the type the clipboard gives when the name has
 * no extension (a screenshot). Null for anything that is not a raster image.
 */
export function imageTypeOf(file: { name: string; type: string }): string | null {
  const dot = file.name.lastIndexOf('.');
  if (dot >= 0) return IMAGE_TYPES[file.name.slice(dot + 1).toLowerCase()] ?? null;
  return RASTER_TYPES.has(file.type) ? file.type : null;
}

/** Reads a file as a data URL of the given type; null when it cannot be read. */
export function readAsDataUrl(file: Blob, type: string): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : null;
      // The data URL takes the file's own type, which may be empty or generic.
      resolve(url && url.startsWith('data:') ? url.replace(/^data:[^;,]*/, `data:${type}`) : null);
    };
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * The image at an address, as the page shows it (note-image addresses are
 * mapped by the shell), as a PNG blob: the one image type that the system
 * clipboard takes. Rejects when the image does not load or may not be read
 * (a web image from another site).
 */
export async function fetchImageBlob(address: string): Promise<Blob> {
  const img = new Image();
  img.src = address;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(img, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the image cannot be read'))), 'image/png'));
}

/** Writes the image at an address to the system clipboard; on any failure the clipboard keeps what the copy put there. */
export async function copyImageToClipboard(address: string): Promise<boolean> {
  try {
    const blob = await fetchImageBlob(address);
    await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
    return true;
  } catch {
    return false;
  }
}
