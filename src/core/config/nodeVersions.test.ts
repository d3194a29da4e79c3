/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

const ROOT = join(__dirname, '../../..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));

describe('supported Node versions', () => {
  const range: string = pkg.engines?.node ?? '';
  // The oldest release of each line the range admits, e.g. 20.19.4 for "^20.19.4".
  const oldest = range.split('||').map((part) => semver.minVersion(part.trim())?.version ?? part);

  it('are stated, and admit the Node of this machine', () => {
    expect(semver.validRange(range)).not.toBeNull();
    expect(semver.satisfies(process.version, range)).toBe(true);
  });

  it('are supported by every locked package, at the oldest version of each line', () => {
    const refused: string[] = [];
    for (const [where, info] of Object.entries<{ version?: string; engines?: { node?: string } }>(
      lock.packages,
    )) {
      const wants = info.engines?.node;
      // The lock file lists the project itself under an empty key, and its own range is no
      // dependency's demand. A package without a node range refuses nothing.
      if (!where || !wants) continue;
      // Each line is tried separately: with "^20.19.4 || ^22.12.0" a package wanting ">=22"
      // accepts 22.12.0 but is still reported for 20.19.4.
      for (const v of oldest) {
        if (!semver.satisfies(v, wants))
          refused.push(`${where}@${info.version} wants node ${wants}, not ${v}`);
      }
    }
    // Comparing the whole list shows every refusing package in one failure.
    expect(refused).toEqual([]);
  });
});
