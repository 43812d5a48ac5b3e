import type { CSSProperties } from 'react';
import '@material-symbols/font-400/rounded.css';

export interface AppIconProps {
  /** Ligature name of a Material Symbols Rounded icon, e.g. "arrow_back". */
  name: string;
  /** Size in CSS px (default 24). */
  size?: number;
  /** CSS colour (default: the surrounding text colour). */
  color?: string;
  /** Filled form instead of the outlined one. */
  filled?: boolean;
  className?: string;
}

/** A decorative icon; the control around it carries the accessible name. */
export function AppIcon({ name, size = 24, color, filled = false, className }: AppIconProps) {
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  if (filled) style.fontVariationSettings = "'FILL' 1";
  return (
    <span
      className={className ? `material-symbols-rounded ${className}` : 'material-symbols-rounded'}
      style={style}
      aria-hidden="true"
      translate="no"
    >
      {name}
    </span>
  );
}
