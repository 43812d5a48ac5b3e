/*
 * Tests the page header inside a real navigator, because its back button depends on the route it
 * stands in, and then the empty-state card on its own. Each header case builds a stack of pages,
 * the last one on top, and looks at buttons by their accessible names or at the number of routes
 * left.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AppEmpty } from './app_empty';
import { AppPageHeader, HeaderActionButton } from './app_page_header';

/**
 * The first page replaces the whole stack and the others are pushed in order, so at least one page
 * is needed. A header given as the only page cannot be popped; one given second can.
 */
function showPages(...pages: React.ReactNode[]) {
  render(<NavigatorHost />);
  act(() => {
    AppNavigator.instance.replaceAll(pages[0]);
    for (const page of pages.slice(1)) void AppNavigator.instance.push(page);
  });
}

describe('AppPageHeader', () => {
  it('shows no back button on the first page, and the title over the whole strip', () => {
    showPages(<AppPageHeader title="服务条款" />);
    expect(screen.getByRole('heading', { name: '服务条款' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('closes a pushed page with its back button', async () => {
    const user = userEvent.setup();
    showPages(<p>home</p>, <AppPageHeader title="排行榜" />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Two routes less the popped one leaves 1.
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });

  it('calls onBack instead of closing when given', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    showPages(<p>home</p>, <AppPageHeader title="排行榜" onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still 2 routes: `onBack` takes the place of the pop and does not run in addition to it, so a
    // caller that passes it must close the page itself.
    expect(AppNavigator.instance.routes).toHaveLength(2);
  });

  it('hides the back button with hideBack', () => {
    // The header stands on a second page, where the route can be popped, so `hideBack` alone
    // accounts for the missing button.
    showPages(<p>home</p>, <AppPageHeader title="班级" hideBack />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows its trailing action', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    showPages(
      <AppPageHeader title="学生" trailing={<HeaderActionButton icon="add" label="添加" onTap={onTap} />} />,
    );
    await user.click(screen.getByRole('button', { name: '添加' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with content ignores the title, the trailing action and the back button', () => {
    // Pushed over a home page so that a back button would be due; its absence then comes from
    // `content` replacing the whole strip.
    showPages(
      <p>home</p>,
      <AppPageHeader title="ignored" trailing={<span>trail</span>} content={<span>own row</span>} />,
    );
    expect(screen.getByText('own row')).toBeInTheDocument();
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.queryByText('trail')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('AppEmpty', () => {
  // The last column is the text of the subtitle paragraph, or null where no paragraph may be drawn
  // at all; a subtitle of spaces counts as none.
  it.each([
    ['a subtitle', '换个筛选条件试试', '换个筛选条件试试'],
    ['a subtitle of spaces', '   ', null],
    ['no subtitle', undefined, null],
  ])('with %s', (_case, subtitle, shown) => {
    render(<AppEmpty title="暂无学生" subtitle={subtitle} icon="search_off" minHeight={240} />);
    expect(screen.getByRole('heading', { name: '暂无学生' })).toBeInTheDocument();
    const paragraph = screen.getByTestId('app-empty').querySelector('p');
    // `toBe` tells undefined from null, so a missing paragraph is turned into the null that the
    // table uses.
    expect(paragraph?.textContent ?? null).toBe(shown);
  });

  it('shows its action and keeps its least height', () => {
    render(
      <AppEmpty
        title="加载失败"
        icon="cloud_off"
        minHeight={200}
        action={<button type="button">重新加载</button>}
      />,
    );
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.getByTestId('app-empty')).toHaveStyle({ minHeight: '200px' });
  });
});
