export { UnprocessedNotes, AllNotes, FavoritesPage } from './ListPages';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { EmptyNoteList } from './EmptyNoteList';
export { masonryBreakpoints } from './ListFrame';
