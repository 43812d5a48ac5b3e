import type { CSSProperties } from 'react';

export interface ThickBorderCardOptions {
  /** Fill colour; the app's light card colour unless given. */
  background?: string;
}

/** Shared box decorations. */
export const AppDecorations = {
  /**
   * The thick-bordered card: filled, rounded, a dark solid border, and one hard shadow 3 px right and
   * 3 px down without blur.
   */
  thickBorderCard(
    borderWidth: number,
    radius: number,
    { background = 'var(--color-surface)' }: ThickBorderCardOptions = {},
  ) {
    const style: CSSProperties = {
      background,
      borderRadius: radius,
      border: `${borderWidth}px solid var(--color-on-surface)`,
      boxShadow: 'var(--shadow-hard)',
    };
    return style;
  },
};
