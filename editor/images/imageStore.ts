// Storing images that arrive as data URLs with their note.
import { callApi } from '../../bridge/callApi.js';
import { CODE_OK } from '../../wire/codes.js';
import { imageNameOf } from './imageSource.js';

const inFlight = new Map<string, Promise<string | null>>();

/**
 * Stores a data URL among the note's files; answers the stored path ("" when the
 * answer has none), or null when the back end refused (its toast is shown).
 * Asking again for the same image of the same note while the first request is
 * under way shares that request.
 */
export function storeImageInNote(noteId: string, dataUrl: string): Promise<string | null> {
  const name = imageNameOf(dataUrl);
  const key = `${noteId}\n${name}\n${dataUrl.length}`;
  let request = inFlight.get(key);
  if (!request) {
    request = callApi<{ path?: string }>('insertImageInNote', { noteId, type: 'base64', src: dataUrl, name })
      .then((answer) => (answer.code === CODE_OK ? (typeof answer.data?.path === 'string' ? answer.data.path : '') : null))
      .finally(() => inFlight.delete(key));
    inFlight.set(key, request);
  }
  return request;
}
