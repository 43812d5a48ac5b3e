// How the bench recognises the app's states: page expressions for the in-page probe (see probe.ts) and the
// accessible names that Playwright locates. They follow the pages' own data-testid keys and names.

/** In-page: a button whose accessible name is exactly `name`, enabled and on screen. */
export function enabledButton(name: string): string {
  return `[...document.querySelectorAll('button')].some((button) =>
    (button.getAttribute('aria-label') || button.textContent || '').trim() === ${JSON.stringify(name)} &&
    !button.disabled && visible(button))`;
}

export const signInButtonName = '登录';
export const signInReady = enabledButton(signInButtonName);
export const splashShown = `visible(document.querySelector('[data-testid="app-launch-splash"]'))`;

/** The Home tab shows the class: its selector names a class and the class's ranking has arrived. */
export const homeShowsClass = `(() => {
  const page = document.querySelector('[data-testid="home-page"]');
  if (!page || !present(page)) return false;
  const selector = page.querySelector('[data-testid="class-selector"]');
  return visible(selector) && selector.textContent.trim() !== '' &&
    present(page.querySelector('[data-testid="home-rank-view-all"]'));
})()`;

export const tabNames = { home: '首页', classroom: '课堂' };

export const cardSelector = '[data-testid^="student-card-"], [data-testid^="student-compact-card-"]';

/** The student cards of the shown Classroom tab: the card of `studentName` is on screen. */
export function classroomShowsStudent(studentName: string): string {
  return `(() => {
    const page = document.querySelector('[data-testid="classroom-page"]');
    if (!page || !present(page)) return false;
    for (const card of page.querySelectorAll(${JSON.stringify(cardSelector)})) {
      if (card.textContent.includes(${JSON.stringify(studentName)}) && visible(card)) return true;
    }
    return false;
  })()`;
}

/**
 * The Classroom tab shows its cards in `layout`: compact tiles, or large cards two to a row ("grid") or
 * one to a row ("list"), told apart by the width of the first card on screen.
 */
export function classroomShowsLayout(layout: 'grid' | 'compact' | 'list'): string {
  return `(() => {
    const page = document.querySelector('[data-testid="classroom-page"]');
    if (!page || !present(page)) return false;
    const onScreen = (selector) => [...page.querySelectorAll(selector)].filter((card) => visible(card));
    const compact = onScreen('[data-testid^="student-compact-card-"]');
    const large = onScreen('[data-testid^="student-card-"]');
    if (${JSON.stringify(layout)} === 'compact') return compact.length > 0 && large.length === 0;
    if (compact.length > 0 || large.length === 0) return false;
    const wide = large[0].getBoundingClientRect().width > innerWidth * 0.6;
    return ${JSON.stringify(layout)} === 'list' ? wide : !wide;
  })()`;
}

/** Tooltip (accessible name) of the layout button for the layout it switches to. */
export const layoutButtonNames = {
  grid: '切换为紧凑',
  compact: '切换为列表',
  list: '切换为网格',
} as const;

export type LayoutMode = keyof typeof layoutButtonNames;

/** The scoring sheet is open for `studentName`. */
export function scoringSheetShown(studentName: string): string {
  return `[...document.querySelectorAll('[data-testid="student-quick-action-sheet"]')].some((sheet) =>
    visible(sheet) && sheet.textContent.includes(${JSON.stringify(studentName)}))`;
}

export const pointsAddedToast = '加分成功';

export function successToastShown(text: string): string {
  return `[...document.querySelectorAll('[data-testid="toast-success"]')].some((toast) =>
    visible(toast) && toast.textContent.includes(${JSON.stringify(text)}))`;
}
