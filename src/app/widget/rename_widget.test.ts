import { describe, expect, it } from 'vitest';
import { acceptsEdit, initialCaret } from './rename_widget';

describe('RenameWidget field rules', () => {
  it.each<[string, number, string]>([
    ['clip.mp4', 4, 'right after "clip"'],
    ['archive.tar.gz', 11, 'before the last dot'],
    ['README', 6, 'no dot: at the end'],
    ['', 0, 'no name'],
  ])('the caret for "%s" starts at %i (%s)', (name, caret) => {
    expect(initialCaret(name)).toBe(caret);
  });

  it.each<[string, string, boolean, string]>([
    ['a.mp4', 'ab.mp4', true, 'short'],
    ['x'.repeat(19), 'x'.repeat(20), true, '20 is the limit'],
    ['x'.repeat(20), 'x'.repeat(21), false, 'one over'],
    ['👍'.repeat(19), '👍'.repeat(20), true, 'characters as people see them, not UTF-16 units'],
    ['👨‍👩‍👧'.repeat(20), '👨‍👩‍👧'.repeat(21), false, 'a family emoji is one character'],
    ['y'.repeat(25), 'y'.repeat(24), true, 'a longer initial name may still shrink'],
    ['y'.repeat(25), 'y'.repeat(26), false, 'but not grow'],
  ])('%s → %s is accepted: %s (%s)', (before, after, accepted) => {
    expect(acceptsEdit(before, after)).toBe(accepted);
  });
});
