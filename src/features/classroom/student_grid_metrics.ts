import type { StudentLayoutMode } from '@/features/home';

/** Left and right margin of the lists. */
export const listSideMargin = 16;
/** Space under the last row. */
export const listBottomMargin = 24;
/** Height of a list-layout card until one has been measured. */
export const estimatedListCardHeight = 236;

export interface StudentGridMetrics {
  readonly columns: number;
  /** Between rows and between columns. */
  readonly gap: number;
  readonly columnWidth: number;
  /** Null in the list layout: the card's own height, measured. */
  readonly tileHeight: number | null;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** How the student list lays out its cards in a list of the given width. */
export function studentGridMetrics(mode: StudentLayoutMode, listWidth: number): StudentGridMetrics {
  const inner = Math.max(0, listWidth - 2 * listSideMargin);
  switch (mode) {
    case 'grid': {
      const gap = 10;
      const columnWidth = (inner - gap) / 2;
      return { columns: 2, gap, columnWidth, tileHeight: clamp(columnWidth * 1.42, 244, 268) };
    }
    case 'compact': {
      const gap = 8;
      const columnWidth = (inner - 2 * gap) / 3;
      return { columns: 3, gap, columnWidth, tileHeight: columnWidth / 1.18 };
    }
    case 'list':
      return { columns: 1, gap: 8, columnWidth: inner, tileHeight: null };
  }
}
