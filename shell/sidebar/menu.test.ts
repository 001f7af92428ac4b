/*
 * Checks the pure functions of the menu module: the page-view record of a menu click, the icon of
 * a recent note and the question list of a chat. The record cases vary one shared right-panel
 * state against a fixed window and a sidebar 200 wide, so each expected width can be worked out by
 * hand. No store or mock is involved.
 */
import { describe, expect, it } from 'vitest';
import { RightPanelView } from '../../wire/enums';
import { chatQuestions, menuPageView, recentNoteIcon, type RightPanelState } from './menu';

const win = { width: 1400, height: 900 };
const noteOpen: RightPanelState = { open: true, view: RightPanelView.NOTE, panelWidth: 400, currentNote: { noteId: 'r1', category: 'Collection' } };

describe('the menu Page_view', () => {
  it('sends the right panel note on All, and nothing of it on Ask', () => {
    // Left_width is what the sidebar and the right panel leave over: 1400 - 200 - 400 = 800.
    expect(menuPageView('/notes', noteOpen, win, 200)).toEqual({
      Left_page_type: 'All',
      Left_note_id: '',
      Left_note_type: '',
      Right_page_type: 'Right_note_detail',
      Right_note_id: 'r1',
      Right_note_type: 'Collection',
      Window_size: '1400*900',
      Right_width: 400,
      Left_width: 800,
    });
    expect(menuPageView('/chat', noteOpen, win, 200)).toMatchObject({ Left_page_type: 'Ask', Right_page_type: '', Right_note_id: '', Right_note_type: '' });
  });

  // An 'unset' width is reported as it is but subtracts nothing, and a closed panel counts as 0,
  // so both leave 1400 - 200 = 1200.
  it.each([
    [{ ...noteOpen, view: RightPanelView.SEARCH }, { Right_page_type: 'Rigth_search', Right_note_id: '', Right_width: 400, Left_width: 800 }],
    [{ ...noteOpen, panelWidth: 'unset' as const }, { Right_width: 'unset', Left_width: 1200 }],
    [{ ...noteOpen, open: false }, { Right_page_type: '', Right_width: 0, Left_width: 1200 }],
  ])('right panel %j', (right, fields) => expect(menuPageView('/', right, win, 200)).toMatchObject({ Left_page_type: 'Unprocessed', ...fields }));
});

describe('popover lists', () => {
  // The source matters only for category Note; ParsedContent from a Page still gets 'passed'.
  it.each([
    [{ category: 'Note', source: 'Page' }, 'page'],
    [{ category: 'Note', source: 'Manual' }, 'note'],
    [{ category: 'Collection', source: 'Manual' }, 'collect'],
    [{ category: 'ParsedContent', source: 'Page' }, 'passed'],
    [{ category: 'Chat', source: 'Manual' }, 'chatHistory'],
  ])('icon of %j is %s', (note, icon) => expect(recentNoteIcon(note)).toBe(icon));

  it('lists only the user questions, at most 20', () => {
    // Even indexes are the user's, giving 25 questions, so the cap has five to cut.
    const messages = Array.from({ length: 50 }, (_, i) => ({ messageId: `m${i}`, content: `q${i}`, senderRole: i % 2 ? 'Tavik' : 'Me' }));
    const q = chatQuestions(messages);
    expect(q).toHaveLength(20);
    expect(q.every((m) => m.senderRole === 'Me')).toBe(true);
    expect(q[0].messageId).toBe('m0');
  });
});
