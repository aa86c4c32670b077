/*
 * Checks the grid layout in two ways: against a written-out list of places for one to seven
 * photos, and by marking the cells that nine tiles cover. The first pins the exact order, the
 * second shows that the pattern leaves no gaps or overlaps.
 */
import { describe, expect, it } from 'vitest';
import { gratitudeGridPlaces, GRID_COLUMNS, type GridPlace } from './gratitude_grid';

const big = (column: number, row: number): GridPlace => ({ column, row, columnSpan: 2, rowSpan: 2 });
const small = (column: number, row: number): GridPlace => ({ column, row, columnSpan: 1, rowSpan: 1 });

// Seven photos: two whole patterns and the big tile of a third.
const SEVEN: GridPlace[] = [big(1, 1), small(3, 1), small(3, 2), big(1, 3), small(3, 3), small(3, 4), big(1, 5)];

describe('gratitudeGridPlaces', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('places %i photos as the first tiles of the repeating pattern', (count) => {
    // Comparing with a prefix works because a tile's place depends on its index alone, so adding
    // photos does not move the earlier ones.
    expect(gratitudeGridPlaces(count)).toEqual(SEVEN.slice(0, count));
  });

  it('gives nothing for no photos', () => {
    expect(gratitudeGridPlaces(0)).toEqual([]);
  });

  it('fills every cell of whole patterns exactly once, within three columns', () => {
    const covered = new Map<string, number>();
    for (const p of gratitudeGridPlaces(9)) {
      // The last column a tile touches: 1 + 2 - 1 = 2 for a big one, 3 + 1 - 1 = 3 for a single.
      expect(p.column + p.columnSpan - 1).toBeLessThanOrEqual(GRID_COLUMNS);
      for (let c = p.column; c < p.column + p.columnSpan; c++) {
        for (let r = p.row; r < p.row + p.rowSpan; r++) covered.set(`${c}:${r}`, (covered.get(`${c}:${r}`) ?? 0) + 1);
      }
    }
    // Nine tiles are three patterns of 4 + 1 + 1 = 6 cells, 18 in all. The size shows that 18
    // different cells are covered, and the next line that none is covered twice.
    expect(covered.size).toBe(3 * 6);
    expect([...covered.values()].every((n) => n === 1)).toBe(true);
  });
});
