import type { CSSProperties } from 'react';
import { appIconCodePoints, shownIconName, type AppIconName } from './app_icon_table';
import styles from './app_icon.module.css';

export type { AppIconName } from './app_icon_table';

export interface AppIconProps {
  /** Material Symbols Rounded name of an icon of the table, e.g. "arrow_back". */
  name: AppIconName;
  /** Size in CSS px (default 24). */
  size?: number;
  /** CSS colour (default: the surrounding text colour). */
  color?: string;
  /** Filled form instead of the outlined one. */
  filled?: boolean;
  className?: string;
}

/**
 * A decorative icon; the control around it carries the accessible name. It is drawn by code point, since
 * the shipped font holds only the table's glyphs and no ligatures.
 */
export function AppIcon({ name, size = 24, color, filled = false, className }: AppIconProps) {
  const shown = shownIconName(name);
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  if (filled) style.fontVariationSettings = "'FILL' 1";
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      aria-hidden="true"
      translate="no"
      data-icon={shown}
    >
      {String.fromCodePoint(appIconCodePoints[shown])}
    </span>
  );
}
