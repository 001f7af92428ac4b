export { NoteCard, WIDE_WINDOW, type NoteCardProps } from './NoteCard';
export { NoteCardMenu, type NoteCardMenuItem } from './NoteCardMenu';
