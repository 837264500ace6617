/*
 * Checks safeFileName twice over: exact results first, then properties that hold whatever the
 * replacement looks like.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './tempDirectory';

describe('safeFileName', () => {
  // Separators go first, then only the leading dots: "../../etc/passwd" becomes ".._.._etc_passwd"
  // and then "___.._etc_passwd", inner dots kept.
  it.each([
    ['imageJalak Bali.jpg', 'imageJalak Bali.jpg'],
    ['imageAC/DC.jpg', 'imageAC_DC.jpg'],
    ['image..\\..\\evil.jpg', 'image.._.._evil.jpg'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\there\nnew\u007f', 'tab_here_new_'],
    ['..', '__'],
    ['.', '_'],
    ['.hidden', '_hidden'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['', '_'],
    ['Burung Kicau — ümlaut 鳥.jpg', 'Burung Kicau — ümlaut 鳥.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(['a/b', '../x', '\\\\server\\share', 'x\u0000y', '...'])(
    '%j gives one flat, visible name',
    (name) => {
      const safe = safeFileName(name);
      expect(safe).not.toMatch(/[/\\]/);
      expect(safe.startsWith('.')).toBe(false);
      // A second pass must change nothing, so an already safe name keeps meaning the same file.
      expect(safeFileName(safe)).toBe(safe);
    },
  );
});
