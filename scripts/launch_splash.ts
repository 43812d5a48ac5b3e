// Build-time tools of the launch splash: index.html draws it from its markup file before any script runs,
// and its motion style sheet is written from the splash's timeline (app_launch_splash_motion.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import type { Plugin } from 'vite';
import { launchSplashMotionCss } from '../src/app/widgets/app_launch_splash_motion.ts';

const widgets = resolve(import.meta.dirname, '../src/app/widgets');
export const launchSplashMarkupFile = resolve(widgets, 'app_launch_splash.html');
export const launchSplashMotionFile = resolve(widgets, 'app_launch_splash_motion.css');

/** Where index.html wants the splash. */
export const launchSplashPlaceholder = '<!-- app-launch-splash -->';

/**
 * The style sheets the splash is drawn with. A build puts them in the entry's style sheet, which
 * index.html links; the dev server adds them to a page only when the entry's script runs, so there
 * index.html links them itself.
 */
const devStyleSheets = [
  '/src/app/theme/app_theme.css',
  '/src/app/widgets/app_launch_splash.css',
  '/src/app/widgets/app_launch_splash_motion.css',
];

/** Puts the splash's markup in index.html (in the dev server too); its image then goes through Vite. */
export function launchSplashPlugin(): Plugin {
  return {
    name: 'velmora-launch-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { server }) {
        if (!html.includes(launchSplashPlaceholder))
          throw new Error(`index.html has no ${launchSplashPlaceholder}`);
        const withSplash = html.replace(
          launchSplashPlaceholder,
          readFileSync(launchSplashMarkupFile, 'utf8').trim(),
        );
        if (!server) return withSplash;
        return {
          html: withSplash,
          tags: devStyleSheets.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

/** The motion style sheet as the timeline gives it, formatted as the repository's files are. */
export async function launchSplashMotionStyleSheet(): Promise<string> {
  const header =
    '/* Written by `npm run splash:motion` from app_launch_splash_motion.ts: edit the timeline there. */\n';
  const options = (await resolveConfig(launchSplashMotionFile)) ?? {};
  return format(header + launchSplashMotionCss(), { ...options, parser: 'css' });
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(launchSplashMotionFile, await launchSplashMotionStyleSheet());
}
