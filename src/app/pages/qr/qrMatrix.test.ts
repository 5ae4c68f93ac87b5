/*
 * Tests the QR drawing by reading it back: the path is parsed into unit squares, painted into an
 * RGBA bitmap and decoded by jsQR, so the matrix and the path are checked together by an
 * independent reader. Another case compares the squares with isDark module by module, and the last
 * ones take texts that yield no matrix.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrModulePath, type QrMatrix } from './qrMatrix';

const PIXELS_PER_MODULE = 4;
const QUIET_MODULES = 4;

/** The dark squares the path draws, as "column,row". */
function squaresOf(path: string): Set<string> {
  const squares = [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, column, row]) => `${column},${row}`);
  // Nothing but unit squares.
  expect(path.replace(/M\d+ \d+h1v1h-1z/g, '')).toBe('');
  return new Set(squares);
}

/** Paints the drawn squares black on white with a quiet zone, as a scanner's camera would see them. */
function scan(matrix: QrMatrix): string | undefined {
  const squares = squaresOf(qrModulePath(matrix));
  // The quiet zone counts on both sides: a 21-module code gives (21 + 8) * 4 = 116 pixels.
  const side = (matrix.size + 2 * QUIET_MODULES) * PIXELS_PER_MODULE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // With x from 16 to 19 this is column 0; a smaller x gives -4 to -1, which no square has, so
      // the margin stays white.
      const column = Math.floor(x / PIXELS_PER_MODULE) - QUIET_MODULES;
      const row = Math.floor(y / PIXELS_PER_MODULE) - QUIET_MODULES;
      // Clears red, green and blue only; the fourth byte keeps its 255, so the pixel stays opaque.
      if (squares.has(`${column},${row}`)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('qrMatrix', () => {
  // A side has 17 + 4 * version modules, hence 21, 25 and 29.
  it.each([
    ['a one-digit id', '7', 1, 21],
    ['the largest 64-bit id', '18446744073709551615', 1, 21],
    ['a 42-digit text, one more than version 1 holds', '1'.repeat(42), 2, 25],
    ['a 100-digit text', '9'.repeat(100), 3, 29],
    ['letters', 'demo.driver', 1, 21],
  ])('draws %s in the smallest version at level L, and it scans back', (_, text, version, size) => {
    const matrix = qrMatrix(text);
    expect(matrix).toMatchObject({ version, size });
    expect(scan(matrix!)).toBe(text);
  });

  it('draws one square per dark module and none for a light one', () => {
    const matrix = qrMatrix('4294967401')!;
    const squares = squaresOf(qrModulePath(matrix));
    const dark = [];
    for (let row = 0; row < matrix.size; row++)
      for (let column = 0; column < matrix.size; column++)
        if (matrix.isDark(row, column)) dark.push(`${column},${row}`);
    expect([...squares].sort()).toEqual(dark.sort());
    // The finder pattern's corner modules are dark: the top-left one, its top-right and bottom-left twins.
    expect([squares.has('0,0'), squares.has('20,0'), squares.has('0,20'), squares.has('7,7')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  // Version 40 at level L ends at 7089 digits, so 7090 is the first length refused.
  it.each([
    ['the empty text', ''],
    ['a text too long for any version', '1'.repeat(7090)],
  ])('is absent for %s', (_, text) => {
    expect(qrMatrix(text)).toBeUndefined();
  });
});
