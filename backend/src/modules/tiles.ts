// Plain map tiles of the stand-in's own, so the app's route map draws without the internet.
// Every address gives the same small picture: a light ground with a faint grid.
import type { FastifyInstance } from 'fastify';

import { notFound } from '../http';
import { png } from '../permits/png';

export const TILE_PATH = '/dev-tiles';

const SIZE = 256;
const GROUND = [0xee, 0xea, 0xe2] as const;
const LINE = [0xd6, 0xd0, 0xc4] as const;

let tile: Buffer | null = null;
function plainTile(): Buffer {
  tile ??= png(SIZE, SIZE, (x, y) => (x % 64 === 0 || y % 64 === 0 ? LINE : GROUND));
  return tile;
}

export function registerTiles(app: FastifyInstance): void {
  app.get(`${TILE_PATH}/:z/:x/:y`, async (req, reply) => {
    const { z, x, y } = req.params as Record<string, string>;
    // zoom 0–19, column and row within that zoom's grid, ".png"
    const m = /^(\d{1,7})\.png$/.exec(y);
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
    if (!m || zoom < 0 || zoom > 19 || !/^\d{1,7}$/.test(x)) return notFound();
    const n = 2 ** zoom;
    if (Number(x) >= n || Number(m[1]) >= n) return notFound();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(plainTile());
  });
}
