import { describe, expect, it, vi } from 'vitest';
import type { EditorHandle } from '../../document/editor/index';
import { keepPreview, takePreview, type BuiltPreview } from './previewCache';

const built = (): BuiltPreview & { destroyed: () => number } => {
  const destroy = vi.fn(async () => {});
  return { holder: { remove: () => {} } as unknown as HTMLElement, handle: { destroy } as unknown as EditorHandle, destroyed: () => destroy.mock.calls.length };
};

describe('kept card previews', () => {
  it('destroy every preview they no longer keep: an older text of the note, or a second preview of the same text', () => {
    const older = built();
    const first = built();
    const second = built();
    keepPreview('n1', 'old text', older);
    keepPreview('n1', 'text', first);
    expect(older.destroyed()).toBe(1);
    // a second card of the same note and text goes too
    keepPreview('n1', 'text', second);
    expect(first.destroyed()).toBe(1);
    expect(second.destroyed()).toBe(0);
    expect(takePreview('n1', 'text')).toBe(second);
    // kept again by the card that took it, it stays alive
    keepPreview('n1', 'text', second);
    expect(second.destroyed()).toBe(0);
  });
});
