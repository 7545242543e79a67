/*
 * Table-driven checks of how device paths are split into folder and name, and of which refusal
 * code a bad path or new name gets; they call pure functions, so no file system is needed.
 */
import { describe, expect, test } from 'vitest';
import { checkNewName, parseStorePath } from './opfs_paths';

describe('paths of the browser device', () => {
  test.each([
    ['/native', { folder: 'native', name: null }, 'a folder'],
    ['/converted/out.mp4', { folder: 'converted', name: 'out.mp4' }, 'a file of a folder'],
    ['/cache/cover-1.jpg', { folder: 'cache', name: 'cover-1.jpg' }, 'the cache is one of its folders'],
    ['/native/a b (2).mp4', { folder: 'native', name: 'a b (2).mp4' }, 'blanks and brackets are names like others'],
  ] as const)('%s is %j (%s)', (path, expected, _why) => {
    expect(parseStorePath(path)).toEqual(expected);
  });

  // The byte limit is tested before the name's other rules: 128 two-byte letters make 256 bytes,
  // one over, though the string's length is only 128.
  test.each([
    ['/etc/passwd', 'PATH_OUTSIDE', 'no other root'],
    ['native/a.mp4', 'PATH_OUTSIDE', 'relative'],
    ['/native/../converted/a.mp4', 'PATH_OUTSIDE', 'a separator in the name'],
    ['/native/sub/a.mp4', 'PATH_OUTSIDE', 'nothing nests'],
    ['/native/..', 'PATH_OUTSIDE', 'a dot entry'],
    ['/native/.tavoro-1234', 'PATH_OUTSIDE', 'a temporary being written'],
    ['/native/a\u0000.mp4', 'PATH_OUTSIDE', 'a control character'],
    ['/native/', 'PATH_OUTSIDE', 'an empty name'],
    [`/native/${'é'.repeat(128)}`, 'PATH_TOO_LONG', 'over 255 bytes of UTF-8'],
    [42, 'PATH_OUTSIDE', 'not a string'],
  ] as const)('%j is refused with %s (%s)', (path, code, _why) => {
    // Only the error's class name and code are compared, so its message may be reworded freely.
    expect(() => parseStorePath(path)).toThrow(expect.objectContaining({ name: 'BridgeError', code }));
  });

  // Only the text after the last slash is judged here, and an empty name gives BAD_NAME where
  // parseStorePath gives PATH_OUTSIDE.
  test.each([
    ['/native/ok.mp4', null],
    ['/native/.tavoro-x', 'BAD_NAME'],
    ['/native/', 'BAD_NAME'],
    ['/native/   ', 'BAD_NAME'],
  ] as const)('the new name at the end of %j: %s', (path, code) => {
    if (code === null) expect(() => checkNewName(path)).not.toThrow();
    else expect(() => checkNewName(path)).toThrow(expect.objectContaining({ code }));
  });
});
