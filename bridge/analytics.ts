// Analytics records and the click rule shared by every view.

import { NoteCategory, NoteSource, RightPanelView } from '../wire/enums';
import { callApi } from './callApi';

export interface NoteLike {
  noteId?: string;
  category?: string;
  source?: string;
}

export interface ClickRecord {
  Click_type: string;
  Note_id?: string;
  Note_type?: string;
}

export interface PageViewRecord {
  Left_page_type: string;
  Left_note_id: string;
  Left_note_type: string;
  Right_page_type: string;
  Right_note_id: string;
  Right_note_type: string;
  Window_size: string;
  Right_width: number | string;
  Left_width: number | string;
}

/**
 * The detail travels as a JSON string inside the record, not as a nested object.
 */
export interface RateRecord {
  Command_type: 'Resource_Feedback';
  Id: string;
  resource_feedback_detail: string;
}

/** "Resource" for a captured page's note, else the note's category. */
export function noteType(note: NoteLike | null | undefined): string {
  // No note gives an empty string, so callers can store the result without a null check.
  if (!note) return '';
  return note.category === NoteCategory.NormalNote && note.source === NoteSource.Page ? 'Resource' : (note.category ?? '');
}

/**
 * Matches the whole path, so a longer one such as "/notes/1" gives the empty string, as any
 * unlisted page does.
 */
export function routePageType(path: string): string {
  switch (path) {
    case '/':
      return 'Unprocessed';
    case '/notes':
      return 'All';
    case '/chat':
      return 'Ask';
    default:
      return '';
  }
}

export function rightViewPageType(view: string): string {
  switch (view) {
    case RightPanelView.CHAT:
      return 'RightAsk';
    case RightPanelView.REFERENCE:
      return 'Reference';
    case RightPanelView.SEARCH:
      return 'Rigth_search';
    default:
      return '';
  }
}

export function trackEvent(eventName: string, eventParams?: object): void {
  // The parameters are copied, and the key is left out altogether when there are none. The promise
  // is dropped on purpose: callApi turns a failed bridge call into an empty record, so tracking
  // cannot break the action it reports.
  void callApi('buriedEventData', eventParams === undefined ? { eventName } : { eventName, eventParams: { ...eventParams } });
}

export function trackClick(params: ClickRecord): void {
  trackEvent('Click', params);
}

export function trackPageView(record: PageViewRecord): void {
  trackEvent('Page_view', record);
}

export function rateRecord(detail: { Rate_type: 'Accept' | 'Discard'; webPath: string; Comment?: string }): RateRecord {
  const body: Record<string, string> = { Rate_type: detail.Rate_type, webPath: detail.webPath };
  // Only a comment with text is added; undefined and the empty string both leave the key out.
  if (detail.Comment) body.Comment = detail.Comment;
  return { Command_type: 'Resource_Feedback', Id: crypto.randomUUID(), resource_feedback_detail: JSON.stringify(body) };
}

/** The click record for a `data-trackid`: "L-Name" and "R-Name" report that panel's note. */
export function clickRecordFor(trackId: string, panelNote: (layer: 'L' | 'R') => NoteLike | null | undefined): ClickRecord {
  if (!trackId.includes('-')) return { Click_type: trackId };
  // Only the first two pieces count, so a name must not contain a hyphen itself: "L-a-b" would
  // report "a".
  const [panel, type = ''] = trackId.split('-');
  // Every prefix other than "L" means the right panel, so "X-Thing" reports the right panel's
  // note.
  const note = panelNote(panel === 'L' ? 'L' : 'R');
  const record: ClickRecord = { Click_type: type };
  // Without a note id both note fields stay absent rather than empty.
  if (note?.noteId) {
    record.Note_id = note.noteId;
    record.Note_type = noteType(note);
  }
  return record;
}

/** The nearest element at or above the click target with a `data-trackid`, through open shadow roots. */
export function trackIdOf(event: Event): string | null {
  // The path must be read while the event is being dispatched; afterwards browsers return an empty
  // list.
  for (const node of event.composedPath()) {
    // The path also holds shadow roots, the document and the window, which have no getAttribute.
    if (node instanceof Element) {
      const id = node.getAttribute('data-trackid');
      // An empty attribute does not end the search; the next element outward is tried.
      if (id) return id;
    }
  }
  return null;
}

/** One document-level listener reports every click once. Returns the uninstaller. */
export function installClickTracking(
  doc: Document,
  panelNote: (layer: 'L' | 'R') => NoteLike | null | undefined,
): () => void {
  const onClick = (e: Event) => {
    const id = trackIdOf(e);
    if (id) trackClick(clickRecordFor(id, panelNote));
  };
  // The capture phase runs this before handlers on the clicked element, so the panel's note is
  // read before they can change it, and their stopPropagation cannot hide the click. Removal needs
  // the same function and the same capture flag.
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
