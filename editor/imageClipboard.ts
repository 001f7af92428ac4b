// Copying an image of the note as an image: the system clipboard takes PNG.

/** The image at an address, drawn into a PNG blob. Rejects when it does not load or may not be read. */
async function pngOf(address: string): Promise<Blob> {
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

/** Writes the image at an address to the system clipboard; on failure the clipboard keeps what the copy put there. */
export async function copyImageToClipboard(address: string): Promise<boolean> {
  try {
    const blob = await pngOf(address);
    await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
    return true;
  } catch {
    return false;
  }
}
