/** The splash's timeline: pure functions of the intro progress t and the loading progress l (0..1). */

export const introDurationMs = 1900;
export const loadingDurationMs = 1450;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** 0 up to begin, 1 from end, an ease-out cubic in between. */
export function easeInterval(x: number, begin: number, end: number): number {
  if (x <= begin) return 0;
  if (x >= end) return 1;
  const u = clamp01((x - begin) / (end - begin));
  return clamp01(1 - (1 - u) ** 3);
}

export interface RevealSpec {
  begin: number;
  end: number;
  /** Start offset downwards in px, start scale, start blur radius in px. */
  offset: number;
  scale: number;
  blur: number;
}

export interface RevealStyle {
  opacity: number;
  transform: string;
  filter: string;
}

/** An element entering: it fades in while rising by its offset, growing from its scale and sharpening. */
export function revealStyle(
  p: number,
  { offset, scale, blur }: Pick<RevealSpec, 'offset' | 'scale' | 'blur'>,
): RevealStyle {
  const q = clamp01(p);
  const sigma = blur * (1 - q);
  return {
    opacity: q,
    transform: `translateY(${offset * (1 - q)}px) scale(${scale + (1 - scale) * q})`,
    filter: sigma > 0.01 ? `blur(${sigma}px)` : 'none',
  };
}

/** The staging of the brand stage and footer, in the order they appear on the page. */
export const reveals = {
  logo: { begin: 0.08, end: 0.62, offset: 18, scale: 0.88, blur: 0 },
  title: { begin: 0.34, end: 0.78, offset: 18, scale: 1, blur: 6 },
  rule: { begin: 0.44, end: 0.8, offset: 6, scale: 1, blur: 0 },
  subtitle: { begin: 0.52, end: 0.9, offset: 12, scale: 1, blur: 0 },
  caption: { begin: 0.64, end: 1.0, offset: 10, scale: 1, blur: 0 },
  footer: { begin: 0.68, end: 1.0, offset: 12, scale: 1, blur: 0 },
} as const satisfies Record<string, RevealSpec>;

export type RevealName = keyof typeof reveals;

export function revealAt(name: RevealName, t: number): RevealStyle {
  const spec = reveals[name];
  return revealStyle(easeInterval(t, spec.begin, spec.end), spec);
}

/** One of the three loading dots: a wave runs through them once per loading cycle. */
export function dotStyle(l: number, index: number): { opacity: number; scale: number } {
  const phase = (l + 0.12 * index) % 1;
  const w = (Math.sin(2 * Math.PI * phase) + 1) / 2;
  return { opacity: 0.42 + 0.58 * w, scale: 0.84 + 0.24 * w };
}

/** Share of the progress line that is filled: it sweeps from 22 % to the full length each cycle. */
export function progressShare(l: number): number {
  return Math.min(1, Math.max(0.22, 0.22 + 0.78 * l));
}

export const speckAnchors: readonly (readonly [number, number])[] = [
  [0.14, 0.48],
  [0.22, 0.68],
  [0.31, 0.38],
  [0.39, 0.72],
  [0.52, 0.32],
  [0.61, 0.7],
  [0.74, 0.42],
  [0.84, 0.63],
];

export interface Speck {
  x: number;
  y: number;
  radius: number;
  color: string;
  opacity: number;
}

/** Speck `i` of the drifting backdrop at intro progress t, on a page of the given size. */
export function speckAt(t: number, i: number, width: number, height: number): Speck {
  const [ax, ay] = speckAnchors[i]!;
  const m = (t + 0.11 * i) % 1;
  const fadeIn = easeInterval(m, 0.08, 0.86);
  const fadeOut = easeInterval(m, 0.72, 1.0);
  const even = i % 2 === 0;
  return {
    x: ax * width + 4 * Math.sin(2 * Math.PI * m),
    y: ay * height + 14 * (1 - m) - 24 * m,
    radius: even ? 1.8 : 1.4,
    color: even ? '#d28a2e' : '#cdbaa5',
    opacity: fadeIn * (1 - fadeOut) * 0.42,
  };
}

/** How strongly the middle of the backdrop has warmed (share of the warmer colour). */
export function backdropWarmth(t: number): number {
  return 0.18 * clamp01(t);
}

/** The intro's ease-out cubic (as easeInterval) for the compositor, which runs the splash's animations. */
export const introEasing = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Samples of a loop or drift, enough that the compositor's straight lines between them read as curves. */
const samples = 24;

/** The splash's class names, shared by its markup, its style sheet and the motion written below. */
export const splashClass = 'app-launch-splash';

const round = (value: number) => Number(value.toFixed(4));
const percent = (x: number) => `${round(x * 100)}%`;
const ms = (value: number) => `${round(value)}ms`;

function declarations(style: Record<string, string | number>): string {
  return Object.entries(style)
    .map(([property, value]) => `${property}: ${typeof value === 'number' ? round(value) : value};`)
    .join(' ');
}

function keyframes(name: string, frames: [number, Record<string, string | number>][]): string {
  const steps = frames.map(([at, style]) => `  ${percent(at)} { ${declarations(style)} }`);
  return `@keyframes ${name} {\n${steps.join('\n')}\n}`;
}

function sampled(name: string, style: (x: number) => Record<string, string | number>): string {
  return keyframes(
    name,
    Array.from({ length: samples + 1 }, (_, index) => [index / samples, style(index / samples)]),
  );
}

/** A reveal's style, without a blur for an element that never blurs. */
function revealDeclarations(name: RevealName, t: number): Record<string, string | number> {
  const { opacity, transform, filter } = revealAt(name, t);
  return reveals[name].blur > 0 ? { opacity, transform, filter } : { opacity, transform };
}

const speckDrift = (m: number) => {
  const speck = speckAt(m, 0, 0, 0);
  return { opacity: speck.opacity, transform: `translate(${round(speck.x)}px, ${round(speck.y)}px)` };
};

/**
 * The whole motion of the splash as a style sheet, so that index.html plays it before any script runs
 * and the compositor plays it while the first page's code runs. The intro runs once from the moment the
 * splash is first drawn; the loading loops repeat. With reduced motion, or once the intro has been set to
 * its end (`data-intro-done`), everything stands at the intro's end and the loops at their start.
 */
export function launchSplashMotionCss(): string {
  const root = `.${splashClass}`;
  const part = (name: string) => `${root}__${name}`;
  const rules: string[] = [];
  const stills: string[] = [];
  const still = (selector: string, style: Record<string, string | number>) =>
    stills.push(`${selector} { animation: none; ${declarations(style)} }`);

  rules.push(
    keyframes(`${splashClass}-warmth`, [
      [0, { opacity: 0 }],
      [1, { opacity: backdropWarmth(1) }],
    ]),
    `${part('warmth')} { animation: ${splashClass}-warmth ${ms(introDurationMs)} linear both; }`,
  );
  still(part('warmth'), { opacity: backdropWarmth(1) });

  for (const name of Object.keys(reveals) as RevealName[]) {
    const { begin, end } = reveals[name];
    const animation = `${splashClass}-reveal-${name}`;
    rules.push(
      keyframes(animation, [
        [0, revealDeclarations(name, begin)],
        [1, revealDeclarations(name, end)],
      ]),
      `${part('reveal')}[data-reveal='${name}'] { animation: ${animation} ${ms((end - begin) * introDurationMs)} ${introEasing} ${ms(begin * introDurationMs)} both; }`,
    );
    still(`${part('reveal')}[data-reveal='${name}']`, revealDeclarations(name, 1));
  }

  rules.push(sampled(`${splashClass}-speck`, speckDrift));
  speckAnchors.forEach(([x, y], index) => {
    const { radius, color } = speckAt(0, index, 0, 0);
    const phase = 0.11 * index;
    const selector = `${part('speck')}:nth-child(${index + 1})`;
    rules.push(
      `${selector} { left: ${percent(x)}; top: ${percent(y)}; width: ${round(radius * 2)}px; height: ${round(radius * 2)}px; margin: ${round(-radius)}px; background: ${color}; animation: ${splashClass}-speck ${ms(introDurationMs)} linear ${ms(-phase * introDurationMs)} ${round(1 + phase)} both; }`,
    );
    const rest = speckAt(1, index, 0, 0);
    still(selector, {
      opacity: rest.opacity,
      transform: `translate(${round(rest.x)}px, ${round(rest.y)}px)`,
    });
  });

  rules.push(
    sampled(`${splashClass}-dot`, (l) => {
      const { opacity, scale } = dotStyle(l, 0);
      return { opacity, transform: `scale(${round(scale)})` };
    }),
  );
  for (const index of [0, 1, 2]) {
    const selector = `${part('dot')}:nth-child(${index + 1})`;
    const delay = ms(-0.12 * index * loadingDurationMs);
    rules.push(
      `${selector} { animation: ${splashClass}-dot ${ms(loadingDurationMs)} linear ${delay} infinite; }`,
    );
  }
  rules.push(
    keyframes(`${splashClass}-fill`, [
      [0, { transform: `scaleX(${progressShare(0)})` }],
      [1, { transform: `scaleX(${progressShare(1)})` }],
    ]),
    `${part('fill')} { animation: ${splashClass}-fill ${ms(loadingDurationMs)} linear infinite; }`,
  );

  const introStills = stills.map((rule) => `${root}[data-intro-done] ${rule}`);
  const loopStills = [0, 1, 2].map((index) => {
    const { opacity, scale } = dotStyle(0, index);
    return `${part('dot')}:nth-child(${index + 1}) { animation: none; opacity: ${round(opacity)}; transform: scale(${round(scale)}); }`;
  });
  loopStills.push(`${part('fill')} { animation: none; transform: scaleX(${progressShare(0)}); }`);
  return [
    ...rules,
    ...introStills,
    `@media (prefers-reduced-motion: reduce) {\n${[...stills, ...loopStills].map((rule) => `  ${rule}`).join('\n')}\n}`,
  ].join('\n\n');
}
