/*
 * Checks unlinkSublinks through text: processMarkdown reads the source, the call changes that tree
 * in place, and astToMarkdown writes it back for comparison.
 */
import { describe, expect, it } from 'vitest';
import { processMarkdown } from './normalize.js';
import { unlinkSublinks } from './unlink.js';
import { astToMarkdown } from './writer.js';

describe('unlinkSublinks', () => {
  it('turns every sublink to the note into its title and leaves other links alone', () => {
    const { ast } = processMarkdown('See :tavik-sublink[Rye]{#r1} and :tavik-sublink[Oat]{#o2}.\n\n- again :tavik-sublink[Rye]{#r1}\n- :tavik-inlink[Rye]{#r1}\n');
    // Two of the four links count: the one in the paragraph and the one in the list item, reached
    // by recursion. The inlink has the same id r1 but another directive name.
    expect(unlinkSublinks(ast, 'r1')).toBe(2);
    const text = astToMarkdown(ast);
    expect(text).not.toContain('tavik-sublink[Rye]');
    expect(text).toContain('See Rye and :tavik-sublink[Oat]{#o2}');
    expect(text).toContain('again Rye');
    expect(text).toContain(':tavik-inlink[Rye]{#r1}');
  });

  // In the escapes row `\]` comes back as a bare `]`: the bracket had to be escaped inside the
  // label, but not in plain text.
  it.each([
    ['code', 'Read :tavik-sublink[Notes on `git` use]{#g1} first.', 'Read Notes on `git` use first.'],
    ['emphasis', 'Read :tavik-sublink[The *big* one]{#g1} first.', 'Read The *big* one first.'],
    ['raw HTML', 'Read :tavik-sublink[A <b>bold</b> title]{#g1} first.', 'Read A <b>bold</b> title first.'],
    ['escapes', 'Read :tavik-sublink[Star \\*a\\* \\<b> \\[y\\]]{#g1} first.', 'Read Star \\*a\\* \\<b> \\[y] first.'],
  ])('keeps the whole label of a link whose label holds %s', (_, markdown, expected) => {
    const { ast } = processMarkdown(markdown);
    expect(unlinkSublinks(ast, 'g1')).toBe(1);
    expect(astToMarkdown(ast).trim()).toBe(expected);
  });
});
