import { easeOut } from '@/platform/ui/curves';
import type { TeacherReliefTemplate } from '@/features/tools/models/teacher_relief_models';

/** One paper scrap of a burst: where it ends up from the burst centre, its colour (0xAARRGGBB) and turn. */
export interface ReliefParticle {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly color: number;
  readonly size: number;
  readonly rotation: number;
}

/** How long a burst flies, in ms. */
export const reliefBurstMs = 620;

/** Scraps of a burst: of a bubble-room result, of a light and a heavy strike, of a paper-strike result. */
export const reliefBurstSizes = { bubbleResult: 26, lightStrike: 14, heavyStrike: 22, strikeResult: 34 };

/** A burst of `count` scraps in the figure's colours, strong and light in turn, 70 to 200 px out. */
export function buildReliefParticles(
  count: number,
  template: TeacherReliefTemplate,
  random: () => number,
): ReliefParticle[] {
  const particles: ReliefParticle[] = [];
  for (let index = 0; index < count; index += 1) {
    const angle = random() * Math.PI * 2;
    const distance = random() * 130 + 70;
    particles.push({
      offsetX: Math.cos(angle) * distance,
      offsetY: Math.sin(angle) * distance,
      color: index % 2 === 1 ? template.softColor : template.color,
      size: random() * 12 + 6,
      rotation: random() * Math.PI,
    });
  }
  return particles;
}

/** The part of a 2D canvas context the painter draws with. */
export type ParticleCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'roundRect' | 'fill'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

function rgba(argb: number, opacity: number): string {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgb(${red} ${green} ${blue} / ${Math.min(1, Math.max(0, opacity))})`;
}

/**
 * Paints a burst at `progress` (0 to 1) onto an area of `width` by `height`, centred in it: each scrap
 * eases out to its offset, turns half a turn more and fades out.
 */
export function paintReliefParticles(
  canvas: ParticleCanvas,
  width: number,
  height: number,
  particles: readonly ReliefParticle[],
  progress: number,
): void {
  canvas.clearRect(0, 0, width, height);
  const t = easeOut(Math.min(1, Math.max(0, progress)));
  if (t >= 1) return;
  for (const particle of particles) {
    canvas.save();
    canvas.fillStyle = rgba(particle.color, 1 - t);
    canvas.translate(width / 2 + particle.offsetX * t, height / 2 + particle.offsetY * t);
    canvas.rotate(particle.rotation + t * Math.PI);
    const w = particle.size;
    const h = particle.size * 0.72;
    canvas.beginPath();
    canvas.roundRect(-w / 2, -h / 2, w, h, 3);
    canvas.fill();
    canvas.restore();
  }
}
