import { memo, useEffect, useRef } from 'react';
import type { ReliefParticle } from '@/features/tools/logic/relief_particles';
import { openBurstTarget, type BurstTarget } from '@/features/tools/logic/relief_burst_target';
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

const pixelRatio = () => Math.min(maxPixelRatio, window.devicePixelRatio || 1);

/**
 * The paper scraps of a burst, painted on a canvas behind the view it surrounds (the parent places it
 * first and positions it). Painted once per frame while the burst flies, and not at all after it; by the
 * burst worker where there is one, so that the frames of a burst cost the page nothing.
 */
export const ReliefParticleBurst = memo(function ReliefParticleBurst({
  particles,
  serial,
  reach = 0,
}: ReliefParticleBurstProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const target = useRef<BurstTarget | null>(null);

  // The size is followed as it changes rather than read at each burst, which would force a layout in the
  // middle of the tap that started it.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const opened = openBurstTarget(canvas, {
      width: canvas.clientWidth,
      height: canvas.clientHeight,
      ratio: pixelRatio(),
    });
    target.current = opened;
    if (!opened) return;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            if (entry) {
              const { width, height } = entry.contentRect;
              opened.resize({ width, height, ratio: pixelRatio() });
            }
          });
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      opened.close();
      target.current = null;
    };
  }, [reach]);

  useEffect(() => {
    target.current?.play(particles);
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
