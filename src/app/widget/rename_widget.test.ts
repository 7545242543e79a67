/*
 * Checks the pure rules behind the rename dialog with tables of names, without rendering the
 * dialog. The field rules cover where the caret starts and which edits are accepted, while the
 * refusals run a name through the shared `fileNameProblem` check and then turn its result into the
 * message shown. The last group covers the extension that an output name must keep. The final
 * column of the tables with several columns is only the reason printed in the test title, so the
 * callbacks leave it out.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem } from '../../shared/file_name_check';
import { acceptsEdit, initialCaret, keepsExtension, nameProblemText } from './rename_widget';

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
    // Either condition is enough: 25 to 24 passes because 24 is no longer than before, while 25 to
    // 26 exceeds both 20 and 25. Twenty thumbs-up signs are 40 UTF-16 units, so `length` would
    // refuse them.
    expect(acceptsEdit(before, after)).toBe(accepted);
  });
});

describe('RenameWidget refusals', () => {
  it.each<[string, string, string]>([
    ['', 'A file name cannot be empty or contain "/" or "\\".', 'no name'],
    ['sub/clip.mp4', 'A file name cannot be empty or contain "/" or "\\".', 'a folder'],
    ['a\\b.mp4', 'A file name cannot be empty or contain "/" or "\\".', 'the LAN page could not download or delete it'],
    ['..', 'A file name cannot be "." or "..".', 'the parent folder'],
    ['a\tb.mp4', 'A file name cannot contain control characters such as line breaks or tabs.', 'a tab'],
    ['.tavoro-upload-1', 'Names beginning with ".tavoro-" are kept for files being written.', 'would vanish from both lists'],
    ['   ', 'A file name cannot be only spaces.', 'invisible in every list'],
    ['👨‍👩‍👧'.repeat(15), 'This file name is too long.', '15 characters, but 270 bytes'],
  ])('%j is refused with its message (%#: %s)', (name, message) => {
    // The 15 family emoji would pass `acceptsEdit`, which counts characters up to 20; this check
    // measures bytes, at 18 for each emoji.
    const problem = fileNameProblem(name);
    expect(problem).not.toBeNull();
    expect(nameProblemText(problem!)).toBe(message);
  });

  // Near misses of the refusals: a leading space is not a blank name, `.hidden` lacks the reserved
  // prefix, and two dots are refused only as the whole name.
  it.each(['clip.mp4', ' clip.mp4', '中文 视频.mp4', '.hidden', 'a..b'])('%j passes', (name) => {
    expect(fileNameProblem(name)).toBeNull();
  });
});

describe('RenameWidget output extension', () => {
  it.each<[string, boolean, string]>([
    ['renamed.flac', true, 'the chosen format'],
    ['RENAMED.FLAC', true, 'letter case aside'],
    ['flac.mp3', false, 'another format: FFmpeg would write MP3 and the audio check fails'],
    ['renamed', false, 'no extension: FFmpeg cannot pick a muxer'],
    ['.flac', false, 'no base name'],
    ['a.flac.mp3', false, 'the last extension counts'],
  ])('%j keeps ".flac": %s (%s)', (name, kept) => {
    // The extension is given without its dot. For ".flac" the suffix is 5 characters and so is the
    // name, so the strict length comparison refuses it.
    expect(keepsExtension(name, 'flac')).toBe(kept);
  });
});
