import { describe, expect, it } from 'vitest';
import { processMarkdown } from './normalize.js';
import { unlinkSublinks } from './unlink.js';
import { astToMarkdown } from './writer.js';

describe('unlinkSublinks', () => {
  it('turns every sublink to the note into its title and leaves other links alone', () => {
    const { ast } = processMarkdown('See :tavik-sublink[Rye]{#r1} and :tavik-sublink[Oat]{#o2}.\n\n- again :tavik-sublink[Rye]{#r1}\n- :tavik-inlink[Rye]{#r1}\n');
    expect(unlinkSublinks(ast, 'r1')).toBe(2);
    const text = astToMarkdown(ast);
    expect(text).not.toContain('tavik-sublink[Rye]');
    expect(text).toContain('See Rye and :tavik-sublink[Oat]{#o2}');
    expect(text).toContain('again Rye');
    expect(text).toContain(':tavik-inlink[Rye]{#r1}');
  });
});
