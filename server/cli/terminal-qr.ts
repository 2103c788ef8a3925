import QRCode from 'qrcode';

const LIGHT_ON_DARK = '\x1b[47m\x1b[30m';
const RESET = '\x1b[0m';

/**
 * A QR code for a terminal, black on white whatever the terminal's own colours, two modules to a
 * character row, with the quiet zone of `margin` modules that scanners need (the standard's 4;
 * the library's terminal drawing keeps only 1).
 */
export function terminalQr(text: string, margin = 4): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const dark = (x: number, y: number) => x >= 0 && y >= 0 && x < size && y < size && modules.get(y, x) !== 0;
  const lines: string[] = [];
  for (let y = -margin; y < size + margin; y += 2) {
    let line = '';
    for (let x = -margin; x < size + margin; x++) {
      const top = dark(x, y);
      const bottom = dark(x, y + 1);
      line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(LIGHT_ON_DARK + line + RESET);
  }
  return lines.join('\n');
}
