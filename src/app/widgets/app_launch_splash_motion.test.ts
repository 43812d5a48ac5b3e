import {
  dotStyle,
  easeInterval,
  progressShare,
  revealAt,
  reveals,
  speckAnchors,
  speckAt,
  type RevealName,
} from './app_launch_splash_motion';

const names = Object.keys(reveals) as RevealName[];

describe('splash timeline', () => {
  it.each([
    [0.1, 0.2, 0.5, 0],
    [0.2, 0.2, 0.5, 0],
    [0.5, 0.2, 0.5, 1],
    [0.9, 0.2, 0.5, 1],
    [0.35, 0.2, 0.5, 0.875],
  ])('easeInterval(%d, %d, %d) = %d', (x, begin, end, value) => {
    expect(easeInterval(x, begin, end)).toBeCloseTo(value, 6);
  });

  it('draws every brand element fully transparent at the start', () => {
    for (const name of names) expect(revealAt(name, 0).opacity).toBe(0);
  });

  it('stands every element plainly in place at the end, the caption last to get there', () => {
    for (const name of names) {
      expect(revealAt(name, 1)).toEqual({
        opacity: 1,
        transform: 'translateY(0px) scale(1)',
        filter: 'none',
      });
    }
    const justBefore = 0.999;
    expect(revealAt('caption', justBefore).opacity).toBeLessThan(1);
    for (const name of ['logo', 'title', 'rule', 'subtitle'] as const)
      expect(revealAt(name, 0.9).opacity).toBe(1);
  });

  it('blurs the product name while it enters and drops the blur once it is nearly sharp', () => {
    expect(revealAt('title', 0.34).filter).toBe('blur(6px)');
    expect(revealAt('title', 0.77).filter).toBe('none');
    expect(revealAt('logo', 0.2).filter).toBe('none');
  });

  it('runs the loading wave through the dots, each 0.12 of a cycle ahead of the one before', () => {
    expect(dotStyle(0, 0)).toEqual({ opacity: 0.71, scale: 0.96 });
    expect(dotStyle(0.25, 0).opacity).toBeCloseTo(1, 6);
    expect(dotStyle(0.75, 0).opacity).toBeCloseTo(0.42, 6);
    expect(dotStyle(0.13, 1).opacity).toBeCloseTo(dotStyle(0.25, 0).opacity, 6);
  });

  it('sweeps the progress line from 22 % to the full length', () => {
    expect(progressShare(0)).toBe(0.22);
    expect(progressShare(0.5)).toBeCloseTo(0.61, 6);
    expect(progressShare(1)).toBe(1);
  });

  it('places the specks at their anchors, rising over a phase', () => {
    const specksAt = (t: number, width: number, height: number) =>
      speckAnchors.map((_, index) => speckAt(t, index, width, height));
    const start = specksAt(0, 1000, 1000);
    expect(start).toHaveLength(8);
    expect(start[0]).toMatchObject({ x: 140, y: 494, radius: 1.8, opacity: 0 });
    expect(start[1]).toMatchObject({ radius: 1.4, color: '#cdbaa5' });
    for (const speck of specksAt(0.5, 390, 844)) expect(speck.opacity).toBeLessThanOrEqual(0.42);
  });
});
