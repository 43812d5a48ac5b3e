// Small views used by more than one screen of the relief station.
import type { CSSProperties, ReactNode } from 'react';
import { AppDecorations } from '@/app/theme/app_decorations';
import styles from './relief_shared.module.css';

/** Where a bundled relief picture is served from. */
export function reliefImageUrl(imageAsset: string): string {
  return `${import.meta.env.BASE_URL}${imageAsset}`;
}

/** 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${alpha})`;
}

/**
 * Green of the featured cards (the hub's paper strike card and the strike's hero), dark enough for white
 * and light amber text to read at 4.5:1.
 */
export const reliefFeaturedGreen = 'var(--color-relief-forest)';

/** A figure's strong colour darkened a fifth, so that small text in it reads on white at 4.5:1. */
export function readableOnWhite(argb: number): number {
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * 0.8);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The station's thick-bordered card. */
export function reliefCard(borderWidth: number, radius: number, background?: string): CSSProperties {
  return AppDecorations.thickBorderCard(borderWidth, radius, background ? { background } : {});
}

export function SectionTitle({ title, caption }: { title: string; caption: string }) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionHeading}>{title}</h2>
      <span className={styles.sectionCaption}>{caption}</span>
    </div>
  );
}

/** The station's full-width green action button; always enabled. */
export function StartButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.startButton}
      onClick={onTap}
      data-testid={`teacher-relief-action-${label}`}
    >
      {label}
    </button>
  );
}

/** The two buttons side by side under a result: the outlined one left, the filled one right. */
export function ResultActions({
  outlined,
  filled,
}: {
  outlined: { label: string; onTap: () => void };
  filled: { label: string; onTap: () => void };
}) {
  return (
    <div className={styles.resultActions}>
      <button type="button" className={styles.outlinedButton} onClick={outlined.onTap}>
        {outlined.label}
      </button>
      <button type="button" className={styles.filledButton} onClick={filled.onTap}>
        {filled.label}
      </button>
    </div>
  );
}

/** The small "← 解压广场" text button of a game's hero card. */
export function BackToHubButton({ onTap, light = false }: { onTap: () => void; light?: boolean }) {
  return (
    <button
      type="button"
      className={light ? `${styles.backToHub} ${styles.backToHubLight}` : styles.backToHub}
      onClick={onTap}
    >
      ← 解压广场
    </button>
  );
}

/** A scrolling body of one phase. */
export function PhaseBody({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className={styles.phaseBody} data-testid={testId}>
      {children}
    </div>
  );
}
