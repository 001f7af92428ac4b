// Icon names of the sprite and the drawing each one takes from the Tabler icon set
// (outline style unless marked filled). Names are case-sensitive.

export interface IconSource {
  /** File name in the Tabler set, without ".svg". */
  tabler: string;
  filled?: boolean;
  /** Stroke width of an outline drawing; 2 unless given. */
  strokeWidth?: number;
}

/** The sidebar draws its outlines a little thinner. */
const ASIDE_STROKE = 1.8;

/** Toolbar icons that also exist as "<name>active" for their active state. */
export const toolbarIconNames = [
  'text',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'bold',
  'Italic',
  'underline',
  'throughline',
  'link_toolbar',
  'internal',
  'sublink',
  'orderlist',
  'bulletlist',
  'todo',
  'quote',
  'code',
] as const;

const baseIcons = {
  // note categories and search hits
  note: { tabler: 'file-text' },
  page: { tabler: 'browser' },
  collect: { tabler: 'folders' },
  passed: { tabler: 'file-description' },
  highlight: { tabler: 'highlight' },
  web: { tabler: 'world' },
  chatHistory: { tabler: 'messages' },
  // note views
  lock: { tabler: 'lock' },
  // search panel
  search: { tabler: 'search' },
  select: { tabler: 'selector' },
  enter: { tabler: 'corner-down-left' },
  'search-ask': { tabler: 'sparkles' },
  'search-clear': { tabler: 'trash' },
  'search-open-left': { tabler: 'layout-sidebar' },
  'search-open-right': { tabler: 'layout-sidebar-right' },
  'search-placeholder': { tabler: 'zoom-scan', strokeWidth: 1.2 },
  // block and mark commands
  text: { tabler: 'typography' },
  H1: { tabler: 'h-1' },
  H2: { tabler: 'h-2' },
  H3: { tabler: 'h-3' },
  H4: { tabler: 'h-4' },
  H5: { tabler: 'h-5' },
  H6: { tabler: 'h-6' },
  orderlist: { tabler: 'list-numbers' },
  bulletlist: { tabler: 'list' },
  todo: { tabler: 'list-check' },
  quote: { tabler: 'quote' },
  code: { tabler: 'code' },
  table: { tabler: 'table' },
  image: { tabler: 'photo' },
  separator: { tabler: 'separator-horizontal' },
  internal: { tabler: 'arrow-up-right' },
  sublink: { tabler: 'corner-down-right' },
  bold: { tabler: 'bold' },
  Italic: { tabler: 'italic' },
  underline: { tabler: 'underline' },
  throughline: { tabler: 'strikethrough' },
  link_toolbar: { tabler: 'link' },
  arrowup: { tabler: 'chevron-up' },
  arrowdown: { tabler: 'chevron-down' },
  // web-link bubble and pickers
  'edit-url': { tabler: 'pencil' },
  'remove-url': { tabler: 'unlink' },
  emptynote: { tabler: 'notes-off' },
  newnote: { tabler: 'file-plus' },
  // fuse panel
  accept: { tabler: 'check' },
  aiEdit: { tabler: 'wand' },
  'fuse-back': { tabler: 'arrow-back-up' },
  'fuse-regenerate': { tabler: 'refresh' },
  'fuse-switch': { tabler: 'arrows-exchange' },
  referenEmpty: { tabler: 'file-search' },
  // right panel: header views and the reference list
  'copilot-comment': { tabler: 'message-2' },
  'copilot-reference': { tabler: 'books' },
  'copilot-search': { tabler: 'search' },
  'copilot-ask': { tabler: 'message-chatbot' },
  'copilot-new-note': { tabler: 'file-plus' },
  'copilot-refresh': { tabler: 'refresh' },
  // sign-in, account, extension, chat
  Google: { tabler: 'brand-google' },
  apple: { tabler: 'brand-apple' },
  chrome: { tabler: 'brand-chrome' },
  deepseek: { tabler: 'brain' },
  seeYou: { tabler: 'mood-wink' },
  extension: { tabler: 'puzzle' },
  // import dialogs: the sources, the outcome, closing
  'import-markdown': { tabler: 'markdown' },
  'import-obsidian': { tabler: 'diamond' },
  'import-success': { tabler: 'circle-check', filled: true },
  'import-warning': { tabler: 'alert-triangle' },
  close: { tabler: 'x' },
  // sidebar: menu entries (outline, and filled when active), user menu, new note, learning centre
  'aside-inbox': { tabler: 'inbox', strokeWidth: ASIDE_STROKE },
  'aside-inbox-filled': { tabler: 'inbox', filled: true },
  'aside-notes': { tabler: 'notes', strokeWidth: ASIDE_STROKE },
  'aside-notes-filled': { tabler: 'notes', filled: true },
  'aside-star': { tabler: 'star', strokeWidth: ASIDE_STROKE },
  'aside-star-filled': { tabler: 'star', filled: true },
  'aside-search': { tabler: 'search', strokeWidth: ASIDE_STROKE },
  'aside-message-circle': { tabler: 'message-circle', strokeWidth: ASIDE_STROKE },
  'aside-message-circle-filled': { tabler: 'message-circle', filled: true },
  'aside-plus': { tabler: 'square-rounded-plus', strokeWidth: ASIDE_STROKE },
  'aside-chevron': { tabler: 'chevron-down', strokeWidth: ASIDE_STROKE },
  'aside-import': { tabler: 'file-import', strokeWidth: ASIDE_STROKE },
  'aside-bug': { tabler: 'bug', strokeWidth: ASIDE_STROKE },
  'aside-logout': { tabler: 'logout', strokeWidth: ASIDE_STROKE },
  'aside-school': { tabler: 'school', strokeWidth: ASIDE_STROKE },
  'aside-open-right': { tabler: 'layout-sidebar-right', strokeWidth: ASIDE_STROKE },
} satisfies Record<string, IconSource>;

type BaseIconName = keyof typeof baseIcons;
type ToolbarIconName = (typeof toolbarIconNames)[number];
export type IconName = BaseIconName | `${ToolbarIconName}active`;

/** The colour of an active toolbar icon. */
export const ACTIVE_ICON_COLOR = '#084CF5';

export interface IconEntry extends IconSource {
  /** Drawn in the active colour whatever colour the icon is given. */
  active?: boolean;
}

export const iconSources: Readonly<Record<IconName, IconEntry>> = {
  ...baseIcons,
  ...(Object.fromEntries(
    toolbarIconNames.map((name) => [`${name}active`, { ...baseIcons[name], active: true }]),
  ) as Record<`${ToolbarIconName}active`, IconEntry>),
};

/** Every icon name of the sprite. */
export const iconNames = Object.keys(iconSources) as IconName[];
