/*
 * Pins the numbers of a burst: how random draws become scraps, and what the painter asks of the
 * canvas at the start, halfway and past the end. The canvas is a recorder that turns calls into
 * rounded text, so order and values are compared together.
 */
import { teacherReliefTemplates } from '@/features/tools/models/teacher_relief_models';
import { buildReliefParticles, paintReliefParticles, type ParticleCanvas } from './relief_particles';

const template = teacherReliefTemplates[1]!;

/** Records what the painter asks of a canvas. */
function recordingCanvas() {
  const calls: string[] = [];
  const canvas: ParticleCanvas = {
    fillStyle: '',
    clearRect: () => calls.push('clear'),
    save: () => {},
    restore: () => {},
    translate: (x: number, y: number) => calls.push(`translate ${x.toFixed(1)} ${y.toFixed(1)}`),
    rotate: (angle: number) => calls.push(`rotate ${angle.toFixed(3)}`),
    beginPath: () => {},
    roundRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`rect ${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(2)}`),
    // Reads the colour at the moment of filling, so it shows the one the painter had set by then.
    fill: () => calls.push(`fill ${canvas.fillStyle}`),
  };
  return { canvas, calls };
}

describe('relief particles', () => {
  it('draws angle, distance, size and turn in that order, in the strong and light colour by turns', () => {
    // Four draws a scrap. The first: a quarter turn points straight down, 0.5 * 130 + 70 = 135 px
    // out, size 0.5 * 12 + 6 = 12, turned by half of pi. Zeros give the least of each: 70 px and
    // size 6.
    const draws = [0.25, 0.5, 0.5, 0.5, 0, 0, 0, 0];
    const particles = buildReliefParticles(2, template, () => draws.shift()!);
    expect(particles[0]!.offsetX).toBeCloseTo(0);
    expect(particles[0]!.offsetY).toBeCloseTo(135);
    expect([particles[0]!.size, particles[0]!.rotation]).toEqual([12, Math.PI / 2]);
    expect(particles[1]).toEqual({
      offsetX: 70,
      offsetY: 0,
      color: template.softColor,
      size: 6,
      rotation: 0,
    });
    expect(particles[0]!.color).toBe(template.color);
  });

  it('paints each scrap from the centre, eased out, turning and fading, and nothing once the burst is over', () => {
    const particles = [{ offsetX: 100, offsetY: -50, color: 0xff5f69c8, size: 10, rotation: 0 }];
    const start = recordingCanvas();
    paintReliefParticles(start.canvas, 200, 100, particles, 0);
    expect(start.calls).toEqual([
      'clear',
      'translate 100.0 50.0',
      'rotate 0.000',
      'rect -5.0 -3.6 10.0 7.20',
      'fill rgb(95 105 200 / 1)',
    ]);

    const half = recordingCanvas();
    // With t = 0.6846 the scrap is at 100 + 100 * t = 168.5 and 50 - 50 * t = 15.8, and its
    // opacity is 1 - t = 0.315.
    paintReliefParticles(half.canvas, 200, 100, particles, 0.5);
    // Ease-out at one half is 0.6846.
    expect(half.calls.slice(1, 3)).toEqual([
      'translate 168.5 15.8',
      `rotate ${(0.68464 * Math.PI).toFixed(3)}`,
    ]);
    expect(half.calls[4]).toMatch(/^fill rgb\(95 105 200 \/ 0\.315/);

    const end = recordingCanvas();
    // Progress beyond 1 is held to 1, so the canvas is cleared and left empty.
    paintReliefParticles(end.canvas, 200, 100, particles, 1.4);
    expect(end.calls).toEqual(['clear']);
  });
});
