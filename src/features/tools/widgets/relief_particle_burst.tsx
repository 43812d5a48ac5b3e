import { memo, useEffect, useRef } from 'react';
import {
  paintReliefParticles,
  reliefBurstMs,
  type ReliefParticle,
} from '@/features/tools/logic/relief_particles';
import styles from './relief_particle_burst.module.css';

export interface ReliefParticleBurstProps {
  particles: readonly ReliefParticle[];
  /** A new value replays the burst, even with an equal list. */
  serial: number;
  /** How far past the surrounded view the scraps may be seen, in px (0 where the view clips them). */
  reach?: number;
}

/** Scraps that fly and fade in 0.6 s need no sharper pixels, and a finer canvas costs every frame of a burst. */
const maxPixelRatio = 1;

/**
 * The paper scraps of a burst, painted on a canvas behind the view it surrounds (the parent places it
 * first and positions it). Paints once per frame while the burst flies, and not at all after it.
 */
export const ReliefParticleBurst = memo(function ReliefParticleBurst({
  particles,
  serial,
  reach = 0,
}: ReliefParticleBurstProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useRef({ width: 0, height: 0 });

  // The size is followed as it changes rather than read at each burst, which would force a layout in the
  // middle of the tap that started it.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    size.current = { width: canvas.clientWidth, height: canvas.clientHeight };
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [reach]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let frame = 0;
    let startedAt: number | null = null;
    const paint = (now: number) => {
      const { width, height } = size.current;
      const ratio = Math.min(maxPixelRatio, window.devicePixelRatio || 1);
      const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      startedAt ??= now;
      const progress = particles.length === 0 ? 1 : Math.min(1, (now - startedAt) / reliefBurstMs);
      paintReliefParticles(context, width, height, particles, progress);
      if (progress < 1) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [particles, serial]);

  return (
    <canvas
      ref={canvasRef}
      className={styles.canvas}
      style={{ inset: -reach, width: `calc(100% + ${reach * 2}px)`, height: `calc(100% + ${reach * 2}px)` }}
      aria-hidden="true"
    />
  );
});
