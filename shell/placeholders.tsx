// Places of the views that later work fills in. Each keeps the name and props its
// host uses, so the shell starts and navigates; each marks itself with
// `data-placeholder` and its name.
import { Modal, ScrollArea, Text, Title } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { favoriteListStore, noteListStore, unprocessedListStore } from './state/listStores';
import type { NoteRecord } from './state/types';
import { t } from './locales';

function Place({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div data-placeholder={name} style={{ padding: 24 }}>
      {children}
    </div>
  );
}

/** The place of a dialog: a marker that takes no room, since a dialog floats above the layout. */
function DialogPlace({ name }: { name: string }) {
  return <div data-placeholder={name} hidden />;
}

/** A list page: its title and the notes its store holds (the page itself loads nothing yet). */
function ListPlace({ name, title, notes }: { name: string; title: string; notes: readonly NoteRecord[] }) {
  const navigate = useNavigate();
  return (
    <ScrollArea h="100%" type="auto" data-placeholder={name} viewportProps={{ 'data-scroll': name } as object}>
      <div style={{ padding: 24 }}>
        <Title order={3} mb="md">
          {title}
        </Title>
        {notes.map((note) => (
          <Text
            key={note.noteId}
            data-testid="note-list-item"
            data-note-id={note.noteId}
            py={10}
            style={{ cursor: 'pointer', borderBottom: '1px solid #eee' }}
            onClick={() => navigate(`/noteDetail/${note.noteId}`)}
          >
            {note.title || note.noteId}
          </Text>
        ))}
      </div>
    </ScrollArea>
  );
}

/** The Unprocessed list page (route ""). */
export const UnprocessedNotes = observer(function UnprocessedNotes() {
  return <ListPlace name="UnprocessedNotes" title={t('title.unprocessed')} notes={unprocessedListStore.unProcessList} />;
});

/** The All list page (route "notes"). */
export const AllNotes = observer(function AllNotes() {
  return <ListPlace name="AllNotes" title={t('title.all')} notes={noteListStore.noteList} />;
});

/** The Favorites list page (route "favorites"). */
export const FavoritesPage = observer(function FavoritesPage() {
  return <ListPlace name="FavoritesPage" title={t('title.favorites')} notes={favoriteListStore.favoriteList} />;
});

/** The chat page, Ask (route "chat"). */
export function ChatPage() {
  return (
    <Place name="ChatPage">
      <Title order={3}>{t('title.ask')}</Title>
    </Place>
  );
}

export { SearchPanel } from '../notes/search/SearchPanel';
export { SearchModal } from '../notes/search/SearchModal';

/** The dialog that offers to abandon a running summary. */
export function SummaryAbortModal() {
  return <DialogPlace name="SummaryAbortModal" />;
}

/** The first-run guide dialog; it decides itself when to open. */
export function GuideModal() {
  return null;
}





/** The sidebar's model-upgrade card. */
export function ModelUpgradeCard() {
  return <Place name="ModelUpgradeCard" />;
}

/** The index-rebuild dialog. */
export function RebuildIndexDialog() {
  return null;
}

/** The chat store's members the shell calls; the chat store replaces this. */
export const chatStore = {
  /** Empties the conversation at every sign-in. */
  initStore(): void {},
  /** Handler of the chat-message event. */
  getMessage(_event: unknown): void {},
  /** Back to the initial state when the sign-in page goes away. */
  reset(): void {},
};
