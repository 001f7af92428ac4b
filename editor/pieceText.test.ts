/*
 * Checks that a text kept as a base plus one replaced span reads the same as the plain string
 * after the same edits. Each edit goes through both editPiece and applyEdit, so applyEdit serves
 * as the reference. Positions refer to the current text, so both copies must advance together.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, type TextEdit } from '../wire/textEdit';
import { editPiece, pieceOf, type PieceText } from './pieceText';

/** A seeded sequence of small numbers. */
function random(seed: number) {
  let state = seed >>> 0 || 1;
  return (n: number) => {
    state = (state * 1103515245 + 12345) >>> 0;
    return (state >>> 8) % n;
  };
}

/**
 * Each emoji takes two UTF-16 units, so a random offset can fall inside a pair.
 */
const LONG = Array.from({ length: 4000 }, (_, i) => `line ${i} 한국어 😀\n`).join('');

describe('editPiece', () => {
  it.each([1, 2, 3, 4, 5])('gives the text that random edits make, near its span, far from it and long (seed %i)', (seed) => {
    const rand = random(seed);
    let plain = LONG;
    let piece: PieceText = pieceOf(plain);
    for (let step = 0; step < 400; step++) {
      // About eight in ten edits start within 200 units after the span's start; the +1 lets the
      // others append at the very end.
      const from = rand(10) < 8 ? Math.min(plain.length, piece.from + rand(200)) : rand(plain.length + 1);
      const to = Math.min(plain.length, from + (rand(3) === 0 ? rand(30) : 0));
      const edit: TextEdit = { from, to, text: rand(50) === 0 ? 'x'.repeat(70_000) : ['a', ' ', '\n', '', 'é한'][rand(5)]! };
      piece = editPiece(piece, edit);
      plain = applyEdit(plain, edit);
      expect(piece.text).toBe(plain);
      expect(piece.base.slice(0, piece.from) + piece.mid + piece.base.slice(piece.to)).toBe(plain);
    }
  });

  it('keeps its base while typing goes on in one place, and takes a new one for a far edit', () => {
    let piece = pieceOf(LONG);
    let plain = LONG;
    for (let i = 0; i < 1000; i++) {
      // Every tenth step deletes the character just typed: step 9 removes 50,008 to 50,009. Step
      // 10 then inserts at 50,010, two old characters further on, so the span must also take in
      // base text.
      const edit = i % 10 === 9 ? { from: 50_000 + i - 1, to: 50_000 + i, text: '' } : { from: 50_000 + i, to: 50_000 + i, text: 'k' };
      piece = editPiece(piece, edit);
      plain = applyEdit(plain, edit);
    }
    expect(piece.base).toBe(LONG);
    expect(piece.text).toBe(plain);
    piece = editPiece(piece, { from: 0, to: 0, text: '#' });
    expect(piece.text).toBe('#' + plain);
    expect(piece.mid).toBe('');
  });

  it.each([
    ['at the start', { from: 0, to: 0, text: 'x' }],
    ['at the end', { from: 11, to: 11, text: 'x' }],
    ['over the span and past it', { from: 3, to: 8, text: '-' }],
    ['over the whole text', { from: 0, to: 11, text: '' }],
  ])('edits a text with a span %s', (_name, edit) => {
    // The text is now 11 long, and replacing 3 to 8 removes "3ab56", giving "012-789".
    const piece = editPiece(pieceOf('0123456789'), { from: 4, to: 5, text: 'ab' });
    expect(piece.text).toBe('0123ab56789');
    expect(editPiece(piece, edit).text).toBe(applyEdit('0123ab56789', edit));
  });

  it('refuses an edit that does not fit the text', () => {
    expect(() => editPiece(pieceOf('abc'), { from: 2, to: 4, text: '' })).toThrow(RangeError);
  });
});
