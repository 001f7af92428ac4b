// The sidebar's own drawings (menu entries, user menu, new note, learning centre), from the Tabler set.
import inbox from '@tabler/icons/outline/inbox.svg?raw';
import inboxFilled from '@tabler/icons/filled/inbox.svg?raw';
import notes from '@tabler/icons/outline/notes.svg?raw';
import notesFilled from '@tabler/icons/filled/notes.svg?raw';
import star from '@tabler/icons/outline/star.svg?raw';
import starFilled from '@tabler/icons/filled/star.svg?raw';
import search from '@tabler/icons/outline/search.svg?raw';
import message from '@tabler/icons/outline/message-circle.svg?raw';
import messageFilled from '@tabler/icons/filled/message-circle.svg?raw';
import plus from '@tabler/icons/outline/square-rounded-plus.svg?raw';
import chevron from '@tabler/icons/outline/chevron-down.svg?raw';
import fileImport from '@tabler/icons/outline/file-import.svg?raw';
import bug from '@tabler/icons/outline/bug.svg?raw';
import logout from '@tabler/icons/outline/logout.svg?raw';
import school from '@tabler/icons/outline/school.svg?raw';
import layoutRight from '@tabler/icons/outline/layout-sidebar-right.svg?raw';

/**
 * The keys are the names AsideIcon accepts, and some differ from the Tabler file names, such as
 * 'open-right'. A solid drawing needs "filled" in its key, because AsideIcon chooses between fill
 * and stroke from the name alone.
 */
const drawings: Record<string, string> = {
  inbox,
  'inbox-filled': inboxFilled,
  notes,
  'notes-filled': notesFilled,
  star,
  'star-filled': starFilled,
  search,
  'message-circle': message,
  'message-circle-filled': messageFilled,
  plus,
  chevron,
  import: fileImport,
  bug,
  logout,
  school,
  'open-right': layoutRight,
};

/** Inner markup of a drawing, sized by the wrapper. */
function inner(svg: string): string {
  // The lazy first pattern drops everything through the opening svg tag, across line breaks; the
  // second drops the closing tag and trailing whitespace. '<svg width="24"><path/></svg>' becomes
  // '<path/>', and an empty string stays empty.
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/**
 * Shared by every AsideIcon and keyed by name only, since the stripped markup does not depend on
 * size.
 */
const cache = new Map<string, string>();

export function AsideIcon({ name, size = 18 }: { name: string; size?: number }) {
  // An unknown name draws an empty svg of the requested size.
  const svg = drawings[name] ?? '';
  let markup = cache.get(name);
  // The test is for undefined, not falsiness, because an empty string is a valid cached result.
  if (markup === undefined) cache.set(name, (markup = inner(svg)));
  const filled = /filled/.test(name);
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none' }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
