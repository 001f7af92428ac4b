/*
 * Checks the card rules as pure functions: each case passes a small hand-made record and compares
 * the answer, with no rendering or store involved. The cases sit on the limits where an answer
 * changes, and on the order in which fallbacks are tried.
 */
import { describe, expect, it } from 'vitest';
import { categoryIcon, previewMarkdown, subNoteCountLabel, unmentionedSubNotes } from './cardRules';

/**
 * Ids count up from 0, so a slice of one such list gives mentioned notes whose ids match.
 */
const refs = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => ({ noteId: `${prefix}${i}`, title: `T${i}`, category: 'Note', source: 'Manual' }));

describe('card rules', () => {
  it('lists the first five unmentioned sub-notes only when they outnumber twice the mentioned', () => {
    const subNotes = refs(12);
    // 12 is more than 2 * 5, so s0 to s4 are dropped by id; seven remain, and the limit of five
    // cuts s10 and s11.
    expect(unmentionedSubNotes({ subNotes, mentionedSubNotes: subNotes.slice(0, 5) }).map((s) => s.noteId)).toEqual(['s5', 's6', 's7', 's8', 's9']);
    // 12 is exactly 2 * 6, and equality is not enough.
    expect(unmentionedSubNotes({ subNotes, mentionedSubNotes: subNotes.slice(0, 6) })).toEqual([]);
    expect(unmentionedSubNotes({ subNotes: [], mentionedSubNotes: [] })).toEqual([]);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a collection of %i sub-notes shows %s', (n, label) => expect(subNoteCountLabel(n)).toBe(label));

  it.each([
    [{ category: 'Note', source: 'Page' }, 'page'],
    [{ category: 'Note', source: 'Manual' }, 'note'],
    [{ category: 'Collection', source: 'Manual' }, 'collect'],
    [{ category: 'ParsedContent', source: 'Page' }, 'passed'],
    [{ category: 'Chat', source: 'Manual' }, null],
  ])('icon of %j is %s', (note, icon) => expect(categoryIcon(note)).toBe(icon));

  it('previews the reference text, else the body, else the parsed page', () => {
    expect(previewMarkdown({ referenceContent: 'r', content: 'c', parsedContent: 'p' })).toBe('r');
    expect(previewMarkdown({ referenceContent: '', content: 'c', parsedContent: 'p' })).toBe('c');
    expect(previewMarkdown({ referenceContent: '', content: '', parsedContent: 'p' })).toBe('p');
  });
});
