import { describe, expect, it } from 'vitest';
import { acceptsEdit, initialCaret } from './rename_widget';

describe('RenameWidget field rules', () => {
  it.each([
    ['clip.mp4', 4],
    ['archive.tar.gz', 11, 'before the last dot'],
    ['README', 6, 'no dot: at the end'],
    ['', 0],
  ] as const)('the caret for %s starts at %i', (name, caret) => {
    expect(initialCaret(name)).toBe(caret);
  });

  it.each([
    ['a.mp4', 'ab.mp4', true],
    ['x'.repeat(19), 'x'.repeat(20), true, '20 is the limit'],
    ['x'.repeat(20), 'x'.repeat(21), false],
    ['👍'.repeat(19), '👍'.repeat(20), true, 'characters as people see them, not UTF-16 units'],
    ['👨‍👩‍👧'.repeat(20), '👨‍👩‍👧'.repeat(21), false],
    ['y'.repeat(25), 'y'.repeat(24), true, 'a longer initial name may still shrink'],
    ['y'.repeat(25), 'y'.repeat(26), false],
  ] as const)('%s → %s is accepted: %s', (before, after, accepted) => {
    expect(acceptsEdit(before, after)).toBe(accepted);
  });
});
