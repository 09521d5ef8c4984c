/*
 * Holds the palette in code, the variables of theme.css and the colours used in the other sources
 * to one another. The stylesheet is read once as plain text, with no browser, and each test builds
 * its own map of resolved variables from it. The palette and the "-rgb" variables are compared
 * with that map, and the remaining sources are read from disk and searched for raw colours and
 * undeclared variables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { palette } from './palette';

const SOURCE = join(import.meta.dirname, '..');
const themeCss = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/** The variables theme.css declares, each with its value after following var() references. */
function themeVariables(): Map<string, string> {
  // A variable declared more than once keeps its last value, as the Map overwrites earlier
  // entries.
  const declared = new Map([...themeCss.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  const resolve = (value: string, seen: string[]): string =>
    value.replace(/var\((--[a-z0-9-]+)\)/g, (whole, name: string) => {
      const inner = declared.get(name);
      // An unknown name, or one already being followed, stays as its var() text, so a circle of
      // references ends instead of recursing without end.
      if (inner === undefined || seen.includes(name)) return whole;
      return resolve(inner, [...seen, name]);
    });
  return new Map([...declared].map(([name, value]) => [name, resolve(value, [name])]));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * Colours written as values outside the theme, each with its reason: the Android notification's accent is handed
 * to the system, below the layer that can read the theme.
 */
const RAW_COLOURS_ALLOWED = ['platform/notifications/capacitor_notifications.ts'];

describe('the theme palette', () => {
  test('each colour code takes as a value is the theme variable of the same name', () => {
    const variables = themeVariables();
    // `blue200` gives `--app-blue-200` and `orangeBar` gives `--app-orange-bar`.
    const kebab = (key: string) =>
      `--app-${key
        .replace(/([A-Z])/g, '-$1')
        .replace(/(\d+)/g, '-$1')
        .toLowerCase()}`;
    const mirrored = Object.entries(palette).map(([key, value]) => [kebab(key), variables.get(kebab(key)), value]);
    // A missing variable reads as undefined and so is reported too; the comparison is
    // case-sensitive.
    expect(mirrored.filter(([, css, value]) => css !== value)).toEqual([]);
  });

  test('the channels of a colour are those of its variable', () => {
    const variables = themeVariables();
    // "#2196f3" gives "33, 150, 243", which the variable must match down to the blanks.
    const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
    const pairs = [...variables]
      .filter(([name]) => name.startsWith('--app-') && name.endsWith('-rgb'))
      .map(([name, value]) => [name, value, variables.get(name.slice(0, -4))] as const)
      .filter(([, , hex]) => hex !== undefined);
    // Without this, a naming change that left no pairs would let the next check pass on an empty
    // list.
    expect(pairs.length).toBeGreaterThan(5);
    expect(pairs.filter(([, value, hex]) => value !== channels(hex as string))).toEqual([]);
  });

  test('styles and views outside the theme name their colours by its variables', () => {
    const defined = themeVariables();
    const found: string[] = [];
    for (const file of sourceFiles(SOURCE)) {
      const name = relative(SOURCE, file).split('\\').join('/');
      if (name.startsWith('theme/') || RAW_COLOURS_ALLOWED.includes(name)) continue;
      const text = readFileSync(file, 'utf8');
      // A digit must follow the bracket, so `rgba(var(--app-…-rgb), 0.5)` is accepted while
      // `rgba(0, 0, 0, 0.5)` is reported.
      for (const m of text.matchAll(/#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d/g)) found.push(`${name}: ${m[0]}`);
      for (const m of text.matchAll(/var\((--app-[a-z0-9-]+)/g)) {
        if (!defined.has(m[1])) found.push(`${name}: ${m[1]} is not a theme variable`);
      }
    }
    expect(found).toEqual([]);
  });
});
