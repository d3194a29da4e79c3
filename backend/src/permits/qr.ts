// QR codes drawn on the server: the static permit code as an SVG document and
// as a module grid for the PDF. Encoding comes from the `qrcode` package that
// the app's QR view already ships with.
const QRCode = require('qrcode') as {
  create(
    text: string,
    opts: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): {
    modules: { size: number; get(row: number, col: number): number | boolean };
  };
};

export function qrGrid(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const grid: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(Boolean(modules.get(r, c)));
    grid.push(row);
  }
  return grid;
}

/** A square SVG with one path of dark modules and a 2-module quiet zone. */
export function qrSvg(text: string): string {
  const grid = qrGrid(text);
  const n = grid.length;
  const margin = 2;
  const size = n + margin * 2;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (grid[r][c]) d += `M${c + margin} ${r + margin}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="220" height="220" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/><path fill="#000000" d="${d}"/></svg>`
  );
}
