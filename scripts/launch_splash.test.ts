/*
 * Calls the splash plugin's HTML hook directly, with no Vite server or build, on the real
 * index.html and on small made-up pages. The last test generates the motion style sheet again and
 * compares it with the file on disk, so a change to only one of the two fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import {
  launchSplashMarkupFile,
  launchSplashMotionFile,
  launchSplashMotionStyleSheet,
  launchSplashPlaceholder,
  launchSplashPlugin,
} from './launch_splash';

/**
 * The hook never reads `this`, so an empty object will do. A context without `server` takes the
 * build path, which returns a plain string; with `server` the result is an object of html and
 * tags.
 */
const transform = (html: string, context: object = {}) => {
  const hook = launchSplashPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, context as never);
};

describe('the launch splash at build time', () => {
  it('puts the splash markup where index.html asks for it', () => {
    const indexHtml = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    expect(indexHtml).toContain(launchSplashPlaceholder);
    const html = transform(indexHtml) as string;
    expect(html).not.toContain(launchSplashPlaceholder);
    expect(html).toContain(readFileSync(launchSplashMarkupFile, 'utf8').trim());
    // Outside the app's root, which the first render would empty.
    expect(html.indexOf('id="app-launch-splash"')).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
  });

  it('links the style sheets it is drawn with in the dev server, which adds them only with the script', () => {
    const result = transform('<body><!-- app-launch-splash --></body>', { server: {} }) as unknown as {
      html: string;
      tags: { attrs: { href: string } }[];
    };
    expect(result.html).toContain('id="app-launch-splash"');
    // The order counts too: the tags follow the plugin's own list, theme first.
    expect(result.tags.map((tag) => tag.attrs.href)).toEqual([
      '/src/app/theme/app_theme.css',
      '/src/app/widgets/app_launch_splash.css',
      '/src/app/widgets/app_launch_splash_motion.css',
    ]);
  });

  it('fails the build of a page without the placeholder rather than start without a splash', () => {
    // The handler throws synchronously, so the call is wrapped in a function and needs no await.
    expect(() => transform('<body><div id="root"></div></body>')).toThrow(/app-launch-splash/);
  });

  it('keeps the motion style sheet as the timeline writes it (npm run splash:motion)', async () => {
    expect(readFileSync(launchSplashMotionFile, 'utf8')).toBe(await launchSplashMotionStyleSheet());
  });
});
