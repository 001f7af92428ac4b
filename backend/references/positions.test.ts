import { describe, expect, it } from 'vitest';
import type { DB } from '../db';
import { editorRange } from '../../document/editorPositions';
import { passageRange } from './positions';

const text = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word} ${i} *marked*`).join('\n\n');

describe('passage ranges of kept notes', () => {
  it('places passages as the whole text places them, and follows a changed note', () => {
    const db = {} as DB;
    const first = { noteId: 'n', content: text(20, 'alpha'), updatedAt: 1 };
    const early = first.content.indexOf('alpha 3');
    const late = first.content.indexOf('alpha 18');
    expect(passageRange(db, first, early, early + 5)).toEqual(editorRange(first.content, early, early + 5));
    // a later passage of the same note needs more of its text than was read for the first
    expect(passageRange(db, first, late, late + 5)).toEqual(editorRange(first.content, late, late + 5));
    expect(passageRange(db, first, early, early + 5)).toEqual(editorRange(first.content, early, early + 5));

    const changed = { noteId: 'n', content: `# New heading\n\n${first.content}`, updatedAt: 2 };
    const moved = changed.content.indexOf('alpha 3');
    expect(passageRange(db, changed, moved, moved + 5)).toEqual(editorRange(changed.content, moved, moved + 5));
    expect(passageRange(db, changed, moved, moved + 5)).not.toEqual(passageRange(db, first, early, early + 5));
  });
});
