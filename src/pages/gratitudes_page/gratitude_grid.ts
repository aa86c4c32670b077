/** Where one tile of the gratitude grid stands: CSS grid lines, counted from 1. */
export interface GridPlace {
  column: number;
  row: number;
  columnSpan: 1 | 2;
  rowSpan: 1 | 2;
}

/** Columns of the gratitude grid. */
export const GRID_COLUMNS = 3;

/**
 * Places of `count` tiles in a three-column grid that repeats one pattern: a tile two columns wide
 * and two rows high, then two single tiles under each other in the third column.
 */
export function gratitudeGridPlaces(count: number): GridPlace[] {
  const places: GridPlace[] = [];
  for (let i = 0; i < count; i++) {
    const top = 2 * Math.floor(i / 3) + 1;
    switch (i % 3) {
      case 0:
        places.push({ column: 1, row: top, columnSpan: 2, rowSpan: 2 });
        break;
      case 1:
        places.push({ column: 3, row: top, columnSpan: 1, rowSpan: 1 });
        break;
      default:
        places.push({ column: 3, row: top + 1, columnSpan: 1, rowSpan: 1 });
    }
  }
  return places;
}
