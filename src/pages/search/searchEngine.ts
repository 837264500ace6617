import Fuse, { type IFuseOptions } from 'fuse.js/basic';
import type { ScreenDefinition, ScreenEntry } from '../../config/screens';

/** Longest pattern the Bitap matcher takes; longer ones are matched word by word. */
const maxPatternLength = 32;
const longPatternScore = 0.5;

const fuzzyOptions: IFuseOptions<string> = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  ignoreLocation: false,
  // Scores are the plain Bitap ones (errors / length + distance from the start / 100), not weighted by key length.
  ignoreFieldNorm: true,
  minMatchCharLength: 1,
  findAllMatches: false,
  includeScore: true,
  shouldSort: true,
  useExtendedSearch: false,
};

/** Key text (a screen's keywords joined with single spaces) to the screens sharing it, in catalogue order. */
export function buildKeyTable(screens: readonly ScreenEntry[]): Map<string, ScreenDefinition[]> {
  const table = new Map<string, ScreenDefinition[]>();
  for (const { screen } of screens) {
    if (screen.keywords.length === 0) continue;
    const key = screen.keywords.join(' ');
    const list = table.get(key);
    if (list) list.push(screen);
    else table.set(key, [screen]);
  }
  return table;
}

interface KeyMatch {
  readonly key: string;
  readonly score: number;
}

/**
 * Patterns too long for Bitap: split at runs of spaces, and a key matches (score 0.5) when any word occurs in it
 * literally. Empty words (leading or trailing spaces) are dropped, since they would occur in every key.
 */
function matchLongPattern(keys: readonly string[], pattern: string): KeyMatch[] {
  const words = pattern
    .toLowerCase()
    .split(/ +/)
    .filter((word) => word !== '');
  return keys
    .filter((key) => {
      const text = key.toLowerCase();
      return words.some((word) => text.includes(word));
    })
    .map((key) => ({ key, score: longPatternScore }));
}

/**
 * The Bitap score of `key`: the best of errors / pattern length + match position / distance over the positions
 * where the pattern fits with errors (edits), case-insensitive. The matcher's own figure is not used: for
 * patterns with several words it reports the last candidate it weighed instead of the best (an exact
 * two-word title 32 characters in came out as 0.41 in place of 0.32).
 */
function bitapScore(key: string, pattern: string): number {
  const text = key.toLowerCase();
  const wanted = pattern.toLowerCase();
  const m = wanted.length;
  if (m === 0) return 0;
  const distance = fuzzyOptions.distance ?? 100;
  let best = Number.POSITIVE_INFINITY;
  // Each start further in costs 1 / distance: past the best score no later start can win.
  for (let start = 0; start <= text.length && start / distance < best; start++) {
    // Edits to match the pattern's first j characters against text read from `start`.
    let row = Array.from({ length: m + 1 }, (_, j) => j);
    let fewest = row[m]!;
    for (let i = start; i < text.length; i++) {
      const next = [i - start + 1];
      for (let j = 1; j <= m; j++) {
        const same = text[i] === wanted[j - 1] ? 0 : 1;
        next[j] = Math.min(row[j - 1]! + same, row[j]! + 1, next[j - 1]! + 1);
      }
      row = next;
      fewest = Math.min(fewest, row[m]!);
      // The row cannot improve on a match once every entry costs more than the whole pattern.
      if (Math.min(...row) > fewest) break;
    }
    best = Math.min(best, fewest / m + start / distance);
  }
  return best;
}

function matchKeys(keys: readonly string[], pattern: string): KeyMatch[] {
  if (pattern.length > maxPatternLength) return matchLongPattern(keys, pattern);
  const threshold = fuzzyOptions.threshold ?? 0.6;
  // The matcher finds the candidates; each is scored by the rule, and the sort is stable in key order.
  return new Fuse(keys, fuzzyOptions)
    .search(pattern)
    .map((result) => ({ key: result.item, score: bitapScore(result.item, pattern) }))
    .filter((match) => match.score <= threshold)
    .sort((a, b) => a.score - b.score || keys.indexOf(a.key) - keys.indexOf(b.key));
}

/** The screens whose keywords match `query`, best first, each at most once; nothing for an empty query. */
export function search(screens: readonly ScreenEntry[], query: string): ScreenDefinition[] {
  if (query === '') return [];
  // Rebuilt for every query: 31 keys cost nothing, and the catalogue is the one source.
  const table = buildKeyTable(screens);
  if (table.size === 0) return [];
  const found = new Set<ScreenDefinition>();
  for (const { key } of matchKeys([...table.keys()], query)) {
    for (const screen of table.get(key) ?? []) found.add(screen);
  }
  return [...found];
}

/** Fuzzy score of every matching key, best first (for checks of the ranking). */
export function scoreKeys(keys: readonly string[], pattern: string): readonly KeyMatch[] {
  return matchKeys(keys, pattern);
}
