import { useEffect, useRef, useState } from 'react';
import { AppFrame } from '@/platform/ui/app_frame';
import {
  backdropWarmth,
  dotStyle,
  introDurationMs,
  loadingDurationMs,
  progressShare,
  revealAt,
  specksAt,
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
  root: HTMLDivElement | null;
  warmth: HTMLDivElement | null;
  canvas: HTMLCanvasElement | null;
  reveals: Partial<Record<RevealName, HTMLElement | null>>;
  dots: (HTMLSpanElement | null)[];
  fill: HTMLDivElement | null;
}

function paintSpecks(canvas: HTMLCanvasElement, t: number): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  for (const speck of specksAt(t, width, height)) {
    context.globalAlpha = speck.opacity;
    context.fillStyle = speck.color;
    context.beginPath();
    context.arc(speck.x, speck.y, speck.radius, 0, 2 * Math.PI);
    context.fill();
  }
  context.globalAlpha = 1;
}

/** Draws the page at intro progress t and loading progress l, writing styles straight to the elements. */
function paint(parts: SplashParts, t: number, l: number, specksChanged: boolean): void {
  if (parts.warmth) parts.warmth.style.opacity = String(backdropWarmth(t));
  for (const [name, element] of Object.entries(parts.reveals) as [RevealName, HTMLElement | null][]) {
    if (!element) continue;
    const style = revealAt(name, t);
    element.style.opacity = String(style.opacity);
    element.style.transform = style.transform;
    element.style.filter = style.filter;
  }
  parts.dots.forEach((dot, index) => {
    if (!dot) return;
    const { opacity, scale } = dotStyle(l, index);
    dot.style.opacity = String(opacity);
    dot.style.transform = `scale(${scale})`;
  });
  if (parts.fill) parts.fill.style.width = `${progressShare(l) * 100}%`;
  if (specksChanged && parts.canvas) paintSpecks(parts.canvas, t);
}

/**
 * The brand page shown while the app starts: a 1.9 s intro in which the brand rises into place, and a
 * looping loading indicator. It is replaced as soon as start-up is done, wherever its animation is.
 * With reduced motion everything stands in its final place and nothing moves.
 */
export function AppLaunchSplash() {
  const reducedMotion = useReducedMotion();
  const parts = useRef<SplashParts>({
    root: null,
    warmth: null,
    canvas: null,
    reveals: {},
    dots: [],
    fill: null,
  });
  // The intro's progress survives a switch of the motion setting; it is never played twice.
  const intro = useRef(0);

  useEffect(() => {
    const current = parts.current;
    if (reducedMotion) {
      intro.current = 1;
      paint(current, 1, 0, true);
      return;
    }
    let handle = 0;
    let introStart: number | undefined;
    let loadingStart: number | undefined;
    let lastT = -1;
    const tick = (now: number) => {
      introStart ??= now - intro.current * introDurationMs;
      loadingStart ??= now;
      const t = Math.min(1, (now - introStart) / introDurationMs);
      const l = ((now - loadingStart) % loadingDurationMs) / loadingDurationMs;
      intro.current = t;
      paint(current, t, l, t !== lastT);
      lastT = t;
      handle = AppFrame.request(tick);
    };
    paint(current, intro.current, 0, true);
    handle = AppFrame.request(tick);

    // The specks are drawn for the page's size; a resize draws them again at the current t.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (current.canvas) paintSpecks(current.canvas, intro.current);
          });
    if (current.root) resize?.observe(current.root);
    return () => {
      AppFrame.cancel(handle);
      resize?.disconnect();
    };
  }, [reducedMotion]);

  const reveal = (name: RevealName) => (element: HTMLElement | null) => {
    parts.current.reveals[name] = element;
  };

  return (
    <div
      ref={(element) => {
        parts.current.root = element;
      }}
      className={styles.splash}
      role="progressbar"
      aria-label="维茉拉启动中"
      data-testid="app-launch-splash"
      data-reduced-motion={reducedMotion}
    >
      <div className={styles.backdrop} aria-hidden="true">
        <div
          className={styles.warmth}
          ref={(element) => {
            parts.current.warmth = element;
          }}
        />
        <canvas
          className={styles.specks}
          ref={(element) => {
            parts.current.canvas = element;
          }}
        />
        <div className={styles.vignette} />
      </div>
      <div className={styles.safe} aria-hidden="true">
        <div className={styles.content}>
          <div className={styles.spaceTop} />
          <div className={styles.stage}>
            <div className={styles.reveal} ref={reveal('logo')}>
              <img
                className={styles.logo}
                src={logoUrl}
                alt=""
                data-testid="app-launch-logo"
                draggable={false}
              />
            </div>
            <div className={styles.reveal} ref={reveal('title')}>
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
            <div className={styles.reveal} ref={reveal('rule')}>
              <div className={styles.rule} />
            </div>
            <div className={styles.reveal} ref={reveal('subtitle')}>
              <div className={styles.subtitle}>班级成长管理</div>
            </div>
            <div className={styles.reveal} ref={reveal('caption')}>
              <div className={styles.caption}>VELMORA CLASS ASSISTANT</div>
            </div>
          </div>
          <div className={styles.spaceBottom} />
          <div className={styles.reveal} ref={reveal('footer')}>
            <div className={styles.footer}>
              <div className={styles.dots} data-testid="app-launch-loading-dots">
                {dotIndexes.map((index) => (
                  <span
                    key={index}
                    className={styles.dot}
                    ref={(element) => {
                      parts.current.dots[index] = element;
                    }}
                  />
                ))}
              </div>
              <div className={styles.loadingText}>正在进入晴杉谷...</div>
              <div className={styles.track}>
                <div
                  className={styles.fill}
                  ref={(element) => {
                    parts.current.fill = element;
                  }}
                />
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
