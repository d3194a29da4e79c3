import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EMPTY_DIST } from './globalSetup';
import { initialJs } from './webExport';

// The app's start-up script against an empty expo-router app, both built by this run's setup.
// Over the limit? A page reached by a tap belongs in src/shell/pages.ts, named by lazyPage() in its
// route file, and a heavy library behind import() (README, "The web build").
const LIMIT = 1.6;

describe('web export size', () => {
  it(`starts with at most ${LIMIT} times the script of an empty expo-router app`, () => {
    const app = initialJs(join(__dirname, '..', 'dist'));
    const empty = initialJs(EMPTY_DIST);
    const ratio = app.raw / empty.raw;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `initial JS: app ${kb(app.raw)} (${kb(app.brotli)} brotli), empty app ${kb(empty.raw)} (${kb(empty.brotli)} brotli), ratio ${ratio.toFixed(2)}`,
    );
    expect(ratio).toBeLessThanOrEqual(LIMIT);
    // both builds shipped compressed, as the server sends them
    expect(app.brotli).toBeLessThan(app.raw / 3);
    expect(empty.brotli).toBeLessThan(empty.raw / 3);
  });

  it('marks the chunks fetched after the first screen for eager compilation, and no start-up script', () => {
    const dist = join(__dirname, '..', 'dist');
    const scripts = join('_expo', 'static', 'js', 'web');
    const eager = (file: string) =>
      readFileSync(join(dist, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    const initial = initialJs(dist).files;
    expect(initial.filter(eager)).toEqual([]);
    const later = readdirSync(join(dist, scripts))
      .filter((f) => f.endsWith('.js'))
      .map((f) => join(scripts, f))
      .filter((f) => !initial.includes(f));
    expect(later.some((f) => /pages-[0-9a-f]+\.js$/.test(f))).toBe(true);
    expect(later.filter((f) => !eager(f))).toEqual([]);
  });

  it("leaves the route map's library to the chunk the request form loads", () => {
    const dist = join(__dirname, '..', 'dist');
    const scripts = join(dist, '_expo', 'static', 'js', 'web');
    // a class name only the map library writes
    const hasMap = (file: string) => readFileSync(join(dist, file), 'utf8').includes('leaflet-tile-loaded');
    expect(initialJs(dist).files.filter(hasMap)).toEqual([]);
    const chunks = readdirSync(scripts).filter((f) => f.endsWith('.js'));
    expect(chunks.filter((f) => hasMap(join('_expo', 'static', 'js', 'web', f)))).toHaveLength(1);
  });
});
