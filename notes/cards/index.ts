export { NoteCard, WIDE_WINDOW, type NoteCardProps } from './NoteCard';
export { NoteCardPreview, PreviewRootContext } from './NoteCardPreview';
export { NoteCardMenu, type NoteCardMenuItem } from './NoteCardMenu';
