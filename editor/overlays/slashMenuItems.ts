// The slash menu's entries and what choosing one does to the editor.
import { noteType, trackClick } from '../../bridge/analytics.js';
import { insertAfterTable, replaceBlockTextWithNode, type EditorHandle } from '../../document/editor/index.js';
import { imageBlockSchema } from '../../document/editor/framework.js';
import type { IconName } from '../../shell/icons/iconMap.js';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores.js';
import { editorStateStore, layerOfUniqId } from '../state/editorStateStore.js';
import { asOneUndoStep } from '../plugins/history.js';
import { convertToList, createCodeBlock, insertRule, turnIntoHeading, turnIntoText, wrapInBlockquote } from './blockActions.js';

/** What an entry's action gets. */
export interface SlashActionContext {
  editor: EditorHandle;
  uniqId: string;
  /** Chosen with the mouse (no key release follows to open a link picker). */
  viaMouse: boolean;
}

export interface SlashItem {
  /** The entry's identifier and analytics suffix. */
  id: string;
  icon: IconName;
  /** String-table key of the label. */
  labelKey: string;
  /** False for the entries that remove the typed slash themselves. */
  deletesTrigger: boolean;
  action: (context: SlashActionContext) => void;
}

/** The caret position of the editor (the start of its selection). */
const caretOf = (editor: EditorHandle) => editor.view.state.selection.from;

/**
 * Inserts a note-link opener at the caret. Typed with a key, the trigger detection
 * opens the picker when the key is released; chosen with the mouse no key is
 * released, so the picker is opened here the way that detection opens it.
 */
function insertLinkOpener(opener: '[[' | '[-', picker: 'sublinkSearchOpen' | 'inlinkSearchOpen') {
  return ({ editor, uniqId, viaMouse }: SlashActionContext) => {
    const at = caretOf(editor);
    editor.runCommand('insertTextCommand', { text: opener, from: at, to: at });
    editor.view.focus();
    if (viaMouse) {
      const { from, to } = editor.view.state.selection;
      editorStateStore.updateEditorStateById(uniqId, { oldSelection: { from, to }, [picker]: true });
    }
  };
}

const item = (id: string, icon: IconName, labelKey: string, action: SlashItem['action'], deletesTrigger = true): SlashItem => ({
  id,
  icon,
  labelKey,
  deletesTrigger,
  action,
});

const heading = (level: number) => item(`Heading${level}`, `H${level}` as IconName, `btn.heading${level}`, ({ editor }) => turnIntoHeading(editor, level));
const bulleted = item('Bulleted_list', 'bulletlist', 'btn.bulleted-list', ({ editor }) => convertToList(editor, 'bullet'));
const numbered = item('Numbered_list', 'orderlist', 'btn.numbered-list', ({ editor }) => convertToList(editor, 'ordered'));
const checkList = item('Check_list', 'todo', 'btn.check-list', ({ editor }) => convertToList(editor, 'task'));
// A table cell holds no block: there the new code block or quote follows the table and takes the caret.
const codeAfterTable = insertAfterTable((schema) => (schema.nodes.code_block ? [schema.nodes.code_block.createAndFill()!] : null), true);
const quoteAfterTable = insertAfterTable((schema) => {
  const { blockquote, paragraph } = schema.nodes;
  return blockquote && paragraph ? [blockquote.create(null, paragraph.create())] : null;
}, true);
const codeBlock = (id: string) => item(id, 'code', 'btn.code', ({ editor }) => editor.runInline(codeAfterTable) || createCodeBlock(editor));
const quote = (id: string) => item(id, 'quote', 'btn.quote', ({ editor }) => editor.runInline(quoteAfterTable) || wrapInBlockquote(editor));
const table = item('Table', 'table', 'btn.table', ({ editor }) => editor.runCommand('InsertTable', { row: 2, col: 2 }));
// The block's text up to the caret (the slash and the filter with it) makes way for an empty image block.
// A table cell holds no block: there only the slash and the filter go, and the image block follows the table.
const image = item(
  'Image',
  'image',
  'btn.insert-pic',
  ({ editor, uniqId }) => {
    const type = imageBlockSchema.type(editor.editor.ctx);
    const afterTable = insertAfterTable(() => [type.createAndFill()!]);
    if (!afterTable(editor.view.state)) {
      editor.runInline(replaceBlockTextWithNode(type));
      return;
    }
    deleteSlashTrigger(editor, editorStateStore.getEditorStateById(uniqId).slashText);
    editor.runInline(afterTable);
  },
  false,
);
const sublink = item('Tavik_sublink', 'sublink', 'btn.insert-sublink', insertLinkOpener('[[', 'sublinkSearchOpen'));
const inlink = item('Tavik_inlink', 'internal', 'btn.insert-tavik-inlink', insertLinkOpener('[-', 'inlinkSearchOpen'));

/** The icon row: never filtered, never selected with the keys. */
export const slashEditItems: readonly SlashItem[] = [
  heading(1),
  heading(2),
  heading(3),
  heading(4),
  bulleted,
  numbered,
  checkList,
  codeBlock('Code'),
  quote('Quote'),
  table,
  image,
  sublink,
  inlink,
];

/** The list: filtered by the text after the slash, selected with the keys. */
export const slashBasicItems: readonly SlashItem[] = [
  heading(1),
  heading(2),
  heading(3),
  heading(4),
  item('Text', 'text', 'btn.text', ({ editor }) => turnIntoText(editor, true)),
  item('Separator', 'separator', 'btn.separator', ({ editor }) => insertRule(editor)),
  bulleted,
  numbered,
  checkList,
  codeBlock('Code_block'),
  quote('Blockquote'),
  table,
  image,
  sublink,
  inlink,
];

/**
 * Removes the typed slash and the filter text before the caret. Nothing is
 * removed when the text there is not that (the caret moved since it was typed),
 * so that no other text is lost.
 */
export function deleteSlashTrigger(editor: EditorHandle, slashText: string): void {
  const to = caretOf(editor);
  const from = to - 1 - slashText.length;
  if (from < 0 || editor.view.state.doc.textBetween(from, to, '\n', '\n') !== `/${slashText}`) return;
  editor.runCommand('insertTextCommand', { text: '', from, to });
}

/** Which part of the menu an entry was chosen from; it names the analytics record. */
export type SlashGroup = 'edit' | 'basic';

/** Closes the slash menu of `uniqId` and clears its filter. */
export function closeSlashMenu(uniqId: string): void {
  const record = editorStateStore.getEditorStateById(uniqId);
  if (record.slashOpen || record.slashText !== '') editorStateStore.updateEditorStateById(uniqId, { slashOpen: false, slashText: '' });
}

/**
 * Runs an entry: the typed slash and filter go (except for the entries that
 * remove them themselves), the editor keeps the focus, the entry's action runs,
 * all as one undo step (an undo gives the slash and filter back); then the menu
 * closes and the click is reported for the note of the editor's panel. Without
 * a ready editor nothing changes, but the menu still closes.
 */
export function runSlashItem(entry: SlashItem, uniqId: string, group: SlashGroup, viaMouse: boolean): void {
  const record = editorStateStore.getEditorStateById(uniqId);
  const editor = record.editorInstance;
  if (editor?.ready) {
    asOneUndoStep(editor.view, () => {
      if (entry.deletesTrigger) deleteSlashTrigger(editor, record.slashText);
      editor.view.focus();
      entry.action({ editor, uniqId, viaMouse });
    });
  }
  closeSlashMenu(uniqId);
  const note = layerOfUniqId(uniqId) === 'L' ? leftPanelStore.currentNote : rightPanelStore.currentNote;
  trackClick({ Click_type: `${group === 'edit' ? 'slash_editBtn_' : 'slash_menuBtn_'}${entry.id}`, Note_id: note.noteId, Note_type: noteType(note) });
}
