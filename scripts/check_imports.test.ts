/*
 * Feeds small hand-made import graphs to the three checks and compares what they report. No source
 * file is read: only the paths matter, since they decide layer, area and whether a file counts as
 * a test.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, SOURCE, screenLayoutFindings, upwardImports } from './check_imports';

const at = (p: string) => path.join(SOURCE, p);
const graphOf = (edges: Record<string, string[]>) =>
  new Map(Object.entries(edges).map(([from, to]) => [at(from), to.map(at)]));

describe('import check', () => {
  it('finds each circle, however long, and leaves a chain alone', () => {
    const graph = graphOf({
      'screens/a.tsx': ['screens/b.tsx'],
      'screens/b.tsx': ['screens/c.tsx'],
      'screens/c.tsx': ['screens/a.tsx', 'utils/d.ts'],
      'utils/d.ts': ['utils/e.ts'],
      'utils/e.ts': [],
      'models/self.ts': ['models/self.ts'],
    });
    // The members of a circle come sorted. `d` and `e` are components of one file without an
    // import of themselves, so they are left out, while `self` imports itself and is reported.
    expect(circles(graph)).toEqual([
      [at('screens/a.tsx'), at('screens/b.tsx'), at('screens/c.tsx')],
      [at('models/self.ts')],
    ]);
  });

  it.each([
    ['database/x.ts', 'services/y.ts', true],
    ['platform/p.ts', 'utils/u.ts', true],
    ['utils/u.ts', 'database/d.ts', true],
    ['services/s.ts', 'screens/v.tsx', true],
    ['screens/v.tsx', 'services/s.ts', false],
    ['database/x.ts', 'models/m.ts', false],
    ['services/s.test.ts', 'screens/v.tsx', false],
    ['database/test_fixtures.ts', 'services/s.ts', false],
  ])('%s importing %s is against the layers: %s', (from, to, against) => {
    // Each finding starts with the importing file's path, so the prefix ties it to `from`.
    expect(upwardImports(graphOf({ [from]: [to], [to]: [] })).some((l) => l.startsWith(from))).toBe(against);
  });

  it.each([
    ['screens/home/home_tab_screen.tsx', 'screens/shared/screen_deps.ts', false],
    ['screens/home/home_tab_screen.tsx', 'screens/reminders/reminders_screen.tsx', false],
    ['screens/loose_screen.tsx', 'screens/shared/screen_deps.ts', true],
    ['screens/unknown_area/x_screen.tsx', 'utils/u.ts', true],
    ['screens/shared/form_fields.tsx', 'screens/wallets/list_page.tsx', true],
    ['screens/shared/form_fields.test.tsx', 'screens/wallets/list_page.tsx', false],
  ])('%s importing %s breaks the screen layout: %s', (from, to, breaks) => {
    // The unknown area is reported whatever it imports; `shared` only when it reaches into another
    // area.
    expect(screenLayoutFindings(graphOf({ [from]: [to], [to]: [] })).some((l) => l.startsWith(from))).toBe(breaks);
  });
});
