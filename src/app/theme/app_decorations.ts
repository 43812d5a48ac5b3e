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
    { background = '#fdfaf2' }: ThickBorderCardOptions = {},
  ) {
    const style: CSSProperties = {
      background,
      borderRadius: radius,
      border: `${borderWidth}px solid #2b2a24`,
      boxShadow: '3px 3px 0 0 rgb(43 42 36 / 12.5%)',
    };
    return style;
  },
};
