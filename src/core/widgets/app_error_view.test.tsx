/*
 * Renders the error view under a fixed locale and checks its message, heading and reload button
 * across the card and inline layouts. `renderView` supplies a message and a retry spy that a case
 * may override, and returns the spy so the test can count calls.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppErrorView, type AppErrorViewProps } from './app_error_view';

/**
 * The given props are spread last and win over the defaults: passing `onRetry: undefined` really
 * removes the handler, although the returned spy still exists.
 */
function renderView(props: Partial<AppErrorViewProps>, locale: 'zh' | 'en' = 'zh') {
  const onRetry = vi.fn();
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppErrorView message="服务繁忙 (statusCode: 503)" onRetry={onRetry} {...props} />
    </AppLocalizationsProvider>,
  );
  return onRetry;
}

describe('AppErrorView', () => {
  // Columns: props, locale, heading shown, button label shown.
  it.each<[string, Partial<AppErrorViewProps>, 'zh' | 'en', string | null, string | null]>([
    ['the card by default', {}, 'zh', '加载失败', '重新加载'],
    ['the card in English', {}, 'en', 'Load Failed', 'Reload'],
    ['a page title', { title: '成长档案加载失败' }, 'zh', '成长档案加载失败', '重新加载'],
    ['no title', { title: '' }, 'zh', null, '重新加载'],
    [
      'inline, with its own label',
      { layout: 'inline', title: '背包加载失败', retryLabel: '重试' },
      'zh',
      '背包加载失败',
      '重试',
    ],
    ['inline without a reload', { layout: 'inline', onRetry: undefined }, 'zh', '加载失败', null],
  ])('%s', async (_name, props, locale, heading, label) => {
    const onRetry = renderView(props, locale);
    const view = screen.getByTestId('app-error-view');
    expect(view).toHaveTextContent('服务繁忙 (statusCode: 503)');
    // An empty title must drop the heading altogether, not bring back the default one.
    if (heading === null) expect(view).not.toHaveTextContent('加载失败');
    else expect(view).toHaveTextContent(heading);
    // Without a handler there is no button at all, so the case ends before the click.
    if (label === null) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('names the card heading for assistive technology and takes the page’s test id', () => {
    renderView({ testId: 'student-level-detail-state', title: '成长档案加载失败', minHeight: 180 });
    const card = screen.getByTestId('student-level-detail-state');
    expect(screen.getByRole('heading', { name: '成长档案加载失败' })).toBeInTheDocument();
    // The number 180 is expected to reach the card as pixels.
    expect(card).toHaveStyle({ minHeight: '180px' });
  });
});
