import { appIconFontFamily } from '@/core/widgets/app_icon_table';

/**
 * Asks for the icon font as soon as the entry runs rather than when the first icon is laid out. Not from
 * index.html: there it would share the slow start of a phone's connection with the first page's scripts.
 * The entry imports this module first, so the request leaves before the rest of the entry is evaluated.
 */
export function preloadIconFont(): void {
  void document.fonts?.load(`24px "${appIconFontFamily}"`).catch(() => undefined);
}

preloadIconFont();
