/*
 * Checks the page view records of the two note panels against one fixed layout. Each case
 * overrides parts of the left or right panel state and compares selected fields of the record, so
 * fields a row leaves out are not checked.
 */
import { describe, expect, it } from 'vitest';
import { RightPanelView } from '../../wire/enums';
import { leftNotePageView, rightNotePageView, type PageViewContext } from './pageView';

/**
 * The sidebar and window sizes are fixed, so the expected widths follow from the right panel's
 * width alone.
 */
const context = (right: Partial<PageViewContext['right']>, left: Partial<PageViewContext['left']> = {}): PageViewContext => ({
  window: { width: 1400, height: 900 },
  sidebarWidth: 200,
  routePath: '/notes',
  left: { currentNote: {}, noteId: '', panelWidth: 760, ...left },
  right: { open: false, view: RightPanelView.CHAT, panelWidth: 400, currentNote: {}, ...right },
});
/**
 * Its category differs from the "Note" used for the opposite panel, so a record that mixed up the
 * two sides would fail.
 */
const loaded = { noteId: 'n', category: 'Collection' };

describe('the note views\' Page_view', () => {
  it.each<[string, Partial<PageViewContext['right']>, object]>([
    ['right panel closed', {}, { Right_page_type: '', Right_note_id: '', Right_width: 0 }],
    ['right panel on its chat', { open: true }, { Right_page_type: 'RightAsk', Right_note_id: '', Right_width: 400 }],
    [
      'right panel on a note',
      { open: true, view: RightPanelView.NOTE, currentNote: { noteId: 'r', category: 'Note' } },
      { Right_page_type: 'Right_note_detail', Right_note_id: 'r', Right_note_type: 'Note' },
    ],
  ])('main panel, %s', (_name, right, expected) => {
    expect(leftNotePageView(loaded, context(right))).toMatchObject({
      Left_page_type: 'Main_note_detail',
      Left_note_id: 'n',
      Left_note_type: 'Collection',
      Window_size: '1400*900',
      Left_width: 760,
      ...expected,
    });
  });

  // The left width is worked out here, not read from the 760 in the context: 1400 - 200 - 400 =
  // 800. An "unset" right width subtracts nothing, giving 1400 - 200 = 1200.
  it.each<[string, Partial<PageViewContext['right']>, Partial<PageViewContext['left']>, object]>([
    ['beside a list page', { open: true }, {}, { Left_page_type: 'All', Left_note_id: '', Left_width: 800, Right_width: 400 }],
    [
      'beside a note',
      { open: true, panelWidth: 'unset' },
      { noteId: 'l', currentNote: { noteId: 'l', category: 'Note' } },
      { Left_page_type: 'Main_note_detail', Left_note_id: 'l', Left_note_type: 'Note', Left_width: 1200, Right_width: 'unset' },
    ],
  ])('right panel, %s', (_name, right, left, expected) => {
    expect(rightNotePageView(loaded, context(right, left))).toMatchObject({ Right_page_type: 'Right_note_detail', Right_note_id: 'n', Right_note_type: 'Collection', ...expected });
  });
});
