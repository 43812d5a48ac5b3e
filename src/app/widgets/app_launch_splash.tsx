import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  backdropWarmth,
  dotStyle,
  introDurationMs,
  introEasing,
  loadingDurationMs,
  progressShare,
  revealAt,
  reveals,
  sampledKeyframes,
  speckAnchors,
  speckAt,
  speckKeyframes,
  type RevealName,
} from './app_launch_splash_motion';
import logoUrl from './velmora_launch_logo.svg';
import styles from './app_launch_splash.module.css';

const productName = Array.from('维茉拉');
const dotIndexes = [0, 1, 2] as const;

function useReducedMotion(): boolean {
  const query = '(prefers-reduced-motion: reduce)';
  const [reduced, setReduced] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setReduced(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

interface SplashParts {
  warmth: HTMLDivElement | null;
  specks: (HTMLSpanElement | null)[];
  reveals: Partial<Record<RevealName, HTMLElement | null>>;
  dots: (HTMLSpanElement | null)[];
  fill: HTMLDivElement | null;
}

/** The moving elements, found by their marks once the splash is in the page. */
function partsOf(root: HTMLElement): SplashParts {
  const one = <E extends HTMLElement>(part: string) => root.querySelector<E>(`[data-part="${part}"]`);
  const all = <E extends HTMLElement>(part: string) =>
    Array.from(root.querySelectorAll<E>(`[data-part="${part}"]`));
  const revealed: SplashParts['reveals'] = {};
  for (const element of root.querySelectorAll<HTMLElement>('[data-reveal]')) {
    revealed[element.dataset.reveal as RevealName] = element;
  }
  return {
    warmth: one('warmth'),
    specks: all('speck'),
    reveals: revealed,
    dots: all('dot'),
    fill: one('fill'),
  };
}

/** A speck at its anchor, a share of the page's width and height; the drift moves it from there. */
function speckStyle(x: number, y: number, index: number): CSSProperties {
  const { radius, color } = speckAt(0, index, 0, 0);
  return {
    left: `${x * 100}%`,
    top: `${y * 100}%`,
    width: radius * 2,
    height: radius * 2,
    margin: -radius,
    background: color,
  };
}

/** One animation of the splash: its element, keyframes and timing. */
type SplashMotion = [HTMLElement | null, Keyframe[], KeyframeAnimationOptions];

/**
 * Everything that moves, as animations of opacity and transform only, which the compositor runs without
 * the main thread: the splash stays smooth while the first page's code loads and runs beside it.
 */
function motions(parts: SplashParts): SplashMotion[] {
  const intro = { duration: introDurationMs, fill: 'both' as const };
  const loop = { duration: loadingDurationMs, iterations: Infinity };
  const list: SplashMotion[] = [
    [parts.warmth, [{ opacity: 0 }, { opacity: backdropWarmth(1) }], intro],
    [
      parts.fill,
      sampledKeyframes((l) => ({ transform: `scaleX(${progressShare(l)})` })),
      { ...loop, easing: 'linear' },
    ],
  ];
  for (const [name, element] of Object.entries(parts.reveals) as [RevealName, HTMLElement | null][]) {
    const { begin, end } = reveals[name];
    list.push([
      element,
      [{ ...revealAt(name, begin) }, { ...revealAt(name, end) }],
      {
        delay: begin * introDurationMs,
        duration: (end - begin) * introDurationMs,
        easing: introEasing,
        fill: 'both',
      },
    ]);
  }
  parts.dots.forEach((dot, index) => {
    const frames = sampledKeyframes((l) => {
      const { opacity, scale } = dotStyle(l, index);
      return { opacity, transform: `scale(${scale})` };
    });
    list.push([dot, frames, loop]);
  });
  parts.specks.forEach((speck, index) => list.push([speck, speckKeyframes(index), intro]));
  return list;
}

/** The page as it stands once the intro is over, the loading line at its shortest and nothing moving. */
function standStill(parts: SplashParts): void {
  for (const [element, frames, { fill }] of motions(parts)) {
    if (!element) continue;
    const last = frames[fill === 'both' ? frames.length - 1 : 0]!;
    for (const [property, value] of Object.entries(last)) element.style.setProperty(property, String(value));
  }
}

/**
 * The brand page shown while the app starts: a 1.9 s intro in which the brand rises into place, and a
 * looping loading indicator. It is replaced as soon as start-up is done, wherever its animation is.
 * With reduced motion everything stands in its final place and nothing moves.
 */
export function AppLaunchSplash() {
  const reducedMotion = useReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  // Where the intro is, in ms, survives a switch of the motion setting; it is never played twice.
  const introElapsed = useRef(0);

  useEffect(() => {
    if (!root.current) return;
    const current = partsOf(root.current);
    if (reducedMotion || typeof HTMLElement.prototype.animate !== 'function') {
      introElapsed.current = introDurationMs;
      standStill(current);
      return;
    }
    const startedAt = performance.now() - introElapsed.current;
    const running = motions(current).flatMap(([element, frames, options]) => {
      if (!element) return [];
      for (const property of Object.keys(frames[0]!)) element.style.removeProperty(property);
      const animation = element.animate(frames, options);
      if (options.iterations !== Infinity) animation.currentTime = introElapsed.current;
      return [animation];
    });
    return () => {
      introElapsed.current = Math.min(introDurationMs, performance.now() - startedAt);
      for (const animation of running) {
        // Cancelling rejects the animation's finish, which nothing waits for.
        animation.finished.catch(() => undefined);
        animation.cancel();
      }
    };
  }, [reducedMotion]);

  return (
    <div
      ref={root}
      className={styles.splash}
      role="progressbar"
      aria-label="维茉拉启动中"
      data-testid="app-launch-splash"
      data-reduced-motion={reducedMotion}
    >
      <div className={styles.backdrop} aria-hidden="true">
        <div className={styles.warmth} data-part="warmth" />
        <div className={styles.specks}>
          {speckAnchors.map(([x, y], index) => (
            <span key={index} className={styles.speck} style={speckStyle(x, y, index)} data-part="speck" />
          ))}
        </div>
        <div className={styles.vignette} />
      </div>
      <div className={styles.safe} aria-hidden="true">
        <div className={styles.content}>
          <div className={styles.spaceTop} />
          <div className={styles.stage}>
            <div className={styles.reveal} data-reveal="logo">
              <img
                className={styles.logo}
                src={logoUrl}
                alt=""
                data-testid="app-launch-logo"
                draggable={false}
              />
            </div>
            <div className={styles.reveal} data-reveal="title">
              <div className={styles.title}>
                {productName.map((char, index) => (
                  <span
                    key={index}
                    className={index === productName.length - 1 ? styles.titleLast : undefined}
                  >
                    {char}
                  </span>
                ))}
              </div>
            </div>
            <div className={styles.reveal} data-reveal="rule">
              <div className={styles.rule} />
            </div>
            <div className={styles.reveal} data-reveal="subtitle">
              <div className={styles.subtitle}>班级成长管理</div>
            </div>
            <div className={styles.reveal} data-reveal="caption">
              <div className={styles.caption}>VELMORA CLASS ASSISTANT</div>
            </div>
          </div>
          <div className={styles.spaceBottom} />
          <div className={styles.reveal} data-reveal="footer">
            <div className={styles.footer}>
              <div className={styles.dots} data-testid="app-launch-loading-dots">
                {dotIndexes.map((index) => (
                  <span key={index} className={styles.dot} data-part="dot" />
                ))}
              </div>
              <div className={styles.loadingText}>正在进入晴杉谷...</div>
              <div className={styles.track}>
                <div className={styles.fill} data-part="fill" />
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
