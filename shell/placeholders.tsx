// Places of the views that later work fills in. Each keeps the name and props its
// host uses, so the shell starts and navigates; each marks itself with
// `data-placeholder` and its name.
import { Title } from '@mantine/core';
import type { ReactNode } from 'react';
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
