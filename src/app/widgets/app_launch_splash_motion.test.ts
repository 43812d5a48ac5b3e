/*
 * Pins the splash's timing twice: first as numbers from the timeline functions, then as text in
 * the style sheet generated from them. The sheet is not applied to a page here; regular
 * expressions pick out its keyframes, durations and delays, so a change of its wording or spacing
 * can fail these tests even when the motion stays the same. Element names come from the `reveals`
 * table, so a new entry is checked as well.
 */
import {
  dotStyle,
  launchSplashMotionCss,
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
    // In the last row u = 0.15 / 0.3 = 0.5, which gives 1 - 0.5 cubed = 0.875. The comparison is
    // approximate because these fractions are not exact in binary.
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
    // At 0.999 the caption is only about 0.00000002 short of full opacity, so the comparison has
    // to be strict. The subtitle below ends at exactly 0.9, and the end itself already counts as
    // finished.
    expect(revealAt('caption', justBefore).opacity).toBeLessThan(1);
    for (const name of ['logo', 'title', 'rule', 'subtitle'] as const)
      expect(revealAt(name, 0.9).opacity).toBe(1);
  });

  it('blurs the product name while it enters and drops the blur once it is nearly sharp', () => {
    expect(revealAt('title', 0.34).filter).toBe('blur(6px)');
    // The blur left at 0.77 is about 0.00007px, under the 0.01 threshold at which the filter
    // becomes `none`.
    expect(revealAt('title', 0.77).filter).toBe('none');
    expect(revealAt('logo', 0.2).filter).toBe('none');
  });

  it('runs the loading wave through the dots, each 0.12 of a cycle ahead of the one before', () => {
    // At phase 0 the sine is 0 and w is 0.5: 0.42 + 0.58 * 0.5 = 0.71, and 0.84 + 0.24 * 0.5 =
    // 0.96.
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
    // Speck 0 has phase 0, so x is 0.14 * 1000 and y is 0.48 * 1000 plus the 14px it starts below
    // its anchor.
    expect(start[0]).toMatchObject({ x: 140, y: 494, radius: 1.8, opacity: 0 });
    expect(start[1]).toMatchObject({ radius: 1.4, color: '#cdbaa5' });
    for (const speck of specksAt(0.5, 390, 844)) expect(speck.opacity).toBeLessThanOrEqual(0.42);
  });
});

/** The rules of a style sheet at its top level (and inside @media), as selector and declarations. */
function rulesOf(css: string): { selector: string; body: string }[] {
  const rules: { selector: string; body: string }[] = [];
  for (const match of css.matchAll(/([^{}]+)\{([^{}]*)\}/g))
    rules.push({ selector: match[1]!.trim(), body: match[2]!.trim() });
  return rules;
}

describe('the splash motion style sheet', () => {
  const css = launchSplashMotionCss();

  it('moves only opacity, transform and filter, which the compositor animates', () => {
    const frames = rulesOf(css).filter(({ selector }) => /^(?:\d+(?:\.\d+)?%)$/.test(selector));
    // Keeps the loop below from passing on an empty list. The count is 66: 25 each for specks and
    // dots, 12 for the reveals, 2 each for warmth and fill.
    expect(frames.length).toBeGreaterThan(50);
    for (const { body } of frames)
      for (const declaration of body.split(';').filter((part) => part.trim() !== ''))
        expect(['opacity', 'transform', 'filter']).toContain(declaration.split(':')[0]!.trim());
  });

  it('plays the intro once within 1.9 s, the caption and the footer last, and loops the loading line', () => {
    const reveal = (name: string) =>
      css.match(
        new RegExp(
          `data-reveal='${name}'\\] \\{ animation: \\S+ (\\d+)ms cubic-bezier\\([^)]*\\) (\\d+)ms both`,
        ),
      )!;
    const ends = (Object.keys(reveals) as RevealName[]).map((name) => {
      // Skips the whole match and takes the two captured numbers; for the caption 684 + 1216 =
      // 1900. A missing rule gives null, which throws here and fails the test.
      const [, duration, delay] = reveal(name);
      return [name, Number(duration) + Number(delay)] as const;
    });
    expect(Math.max(...ends.map(([, end]) => end))).toBe(1900);
    expect(ends.filter(([, end]) => end === 1900).map(([name]) => name)).toEqual(['caption', 'footer']);
    expect(css).toMatch(/__fill \{ animation: app-launch-splash-fill 1450ms linear infinite; \}/);
    // The minus sign is optional because the first dot's delay is 0ms; the others are -174ms and
    // -348ms.
    expect(css.match(/app-launch-splash-dot 1450ms linear -?\d+ms infinite/g)).toHaveLength(3);
  });

  it('with reduced motion, or once the intro is done, stands every brand element in place', () => {
    const reduced = css.slice(css.indexOf('@media (prefers-reduced-motion: reduce)'));
    for (const name of Object.keys(reveals)) {
      const still = new RegExp(
        `data-reveal='${name}'\\] \\{ animation: none; opacity: 1; transform: translateY\\(0px\\) scale\\(1\\);`,
      );
      expect(reduced).toMatch(still);
      expect(css).toMatch(new RegExp(`\\[data-intro-done\\] \\.app-launch-splash__reveal\\[${still.source}`));
    }
    // The line stands at 22 %, the dots where the wave starts.
    expect(reduced).toContain('__fill { animation: none; transform: scaleX(0.22); }');
    // The loop rules are stilled only in the reduced-motion block, so `data-intro-done` alone
    // leaves line and dots running. The opacity is rounded to four places as in the sheet, here
    // 0.9085.
    expect(reduced).toContain(
      `__dot:nth-child(2) { animation: none; opacity: ${Number(dotStyle(0, 1).opacity.toFixed(4))};`,
    );
  });
});
