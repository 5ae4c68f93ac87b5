import QRCode from 'qrcode';

/** The modules of a QR code, row by row; a side of `size` modules. */
export interface QrMatrix {
  readonly version: number;
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The QR code of a text at error-correction level L in the smallest version that holds it: an operator scans
 * it off a phone screen, where a low level keeps the modules large. Absent when the text cannot be encoded
 * (empty, or too long for any version).
 */
export function qrMatrix(text: string): QrMatrix | undefined {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  } catch {
    return undefined;
  }
  const { modules } = code;
  return {
    version: code.version,
    size: modules.size,
    isDark: (row, column) => modules.get(row, column) === 1,
  };
}

/** An SVG path of one unit square per dark module, in module units. */
export function qrModulePath(matrix: QrMatrix): string {
  const squares: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.isDark(row, column)) squares.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return squares.join('');
}
