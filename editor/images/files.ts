// Reading image files for the editor.
import { imageTypeOf, readAsDataUrl } from '../clipboard/images.js';

/**
 * A chosen image file as a data URL of its type, as pasted and dropped files
 * are read: empty for a file that a note cannot keep (by its name or type).
 */
export async function readFileAsDataUrl(file: File): Promise<string> {
  const type = imageTypeOf(file);
  return (type && (await readAsDataUrl(file, type))) || '';
}
