/*
 * Renders the side panel inside a localization provider and checks what a user or a screen reader
 * would meet: the entries in order, the key a tap reports, the highlighted entry, the closed state
 * and the opening motion. Each case goes through `renderPanel`, which hands back the tap spy, and
 * finds entries by role and accessible name, so the labels double as selectors.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import type { AppLocale } from '@/app/l10n/app_locale_controller';
import { MainSidePanel } from './main_side_panel';

/**
 * The defaults give an open panel in Chinese. An open panel matters to the cases that look up
 * buttons, because role queries skip everything under `aria-hidden`.
 */
function renderPanel({
  progress = 1,
  selectedKey,
  locale = 'zh',
}: { progress?: number; selectedKey?: string; locale?: AppLocale } = {}) {
  const onItemTap = vi.fn();
  render(
    <AppLocalizationsProvider locale={locale}>
      <MainSidePanel progress={progress} selectedKey={selectedKey} onItemTap={onItemTap} />
    </AppLocalizationsProvider>,
  );
  return onItemTap;
}

/** The entry labels of a section in order, without the icons' ligature names. */
const entryLabels = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('button')
    .map((button) => button.querySelector(':scope > span:not([aria-hidden])')?.textContent);

describe('MainSidePanel', () => {
  it.each([
    {
      locale: 'zh' as const,
      sections: {
        基础管理: ['总览', '班级管理', '学生管理', '小组管理', '初始数据导入'],
        成长激励: ['积分模版', '宠物管理', '宠物成长', '积分管理', '金币商店'],
      },
    },
    {
      locale: 'en' as const,
      sections: {
        'Core Management': ['Overview', 'Classes', 'Students', 'Groups', 'Initial Data Import'],
        'Growth Rewards': [
          'Point Templates',
          'Pet Management',
          'Pet Growth',
          'Points Management',
          'Coin Shop',
        ],
      },
    },
  ])('lists the ten entries in two sections ($locale)', ({ locale, sections }) => {
    renderPanel({ locale });
    // Finding the region by its title checks the title as well, and comparing arrays makes the
    // order count.
    for (const [title, labels] of Object.entries(sections)) expect(entryLabels(title)).toEqual(labels);
  });

  it('reports the tapped entry key without closing itself', async () => {
    const onItemTap = renderPanel();
    await userEvent.click(screen.getByRole('button', { name: '初始数据导入' }));
    await userEvent.click(screen.getByRole('button', { name: '金币商店' }));
    expect(onItemTap.mock.calls).toEqual([['initial-data'], ['store']]);
    // `progress` is still 1, so the panel must stay shown after both taps.
    expect(screen.getByTestId('main-side-panel')).toHaveAttribute('aria-hidden', 'false');
  });

  it('highlights the entry whose page is open, and no other', () => {
    renderPanel({ selectedKey: 'pets' });
    const highlighted = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list fails on a second highlighted entry as well as on a missing one.
    expect(highlighted).toEqual([screen.getByRole('button', { name: '宠物管理' })]);
  });

  it('is hidden and takes no touches when closed', () => {
    renderPanel({ progress: 0 });
    const panel = screen.getByTestId('main-side-panel');
    expect(panel).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` only affects assistive technology; `inert` is what blocks clicks and focus.
    expect(panel.inert).toBe(true);
    // The button is still in the DOM; the role query leaves it out because its panel is hidden.
    expect(screen.queryByRole('button', { name: '总览' })).not.toBeInTheDocument();
  });

  it('fades in and slides 20 px into place as it opens', () => {
    renderPanel({ progress: 0.5 });
    // The inline opacity and transform sit on the heading's direct parent, not on the panel
    // element.
    const content = screen.getByRole('heading', { name: '功能菜单' }).parentElement!;
    expect(content.style.opacity).toBe('0.5');
    expect(content.style.transform).toBe('translateX(-10px)');
  });
});
