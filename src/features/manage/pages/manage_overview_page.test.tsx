/*
 * Checks the overview page in two layers. The text helpers are called directly with Chinese and
 * English localizations, which pins the role matching and the counting rules without rendering.
 * The page itself is then opened through the navigator with a spied service, to follow a failed
 * first load through the reload button to the finished card.
 */
import type { ManageOverviewData } from '@/features/manage/models/manage_overview_models';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { ManageOverviewService } from '@/features/manage/services/manage_overview_service';
import { ManageOverviewPage, overviewStats, resolveRoleMeta } from './manage_overview_page';

const zh = lookupAppLocalizations('zh');
const en = lookupAppLocalizations('en');

describe('overview texts', () => {
  // The pairs include the edge cases: other letter case, an empty string and null all land on the
  // default badge.
  it.each<[string | null, string]>([
    ['platform_owner', '平台老师'],
    ['platform_admin', '平台老师'],
    ['Platform_Owner', '数据总览'],
    ['teacher', '协作老师'],
    ['operator', '协作老师'],
    ['class_teacher', '协作老师'],
    ['', '数据总览'],
    [null, '数据总览'],
  ])('role %j wears the badge %j', (role, badge) => {
    expect(resolveRoleMeta(zh, role).badge).toBe(badge);
  });

  // Four classes, of which two match "active" exactly; "archived" and the capitalized "Active"
  // must not count. That gives the expected figures 1, 4 and 2.
  const counted: ManageOverviewData = {
    teacherName: 'T',
    roleKey: null,
    platforms: [{ id: 1, name: 'P' }],
    classes: ['active', 'archived', 'active', 'Active'].map((status) => ({
      name: 'c',
      status,
      updatedAt: '',
    })),
    classCounts: 'read',
  };

  it('counts classes whose status is exactly "active", with the Chinese unit', () => {
    const data = counted;
    expect(overviewStats(zh, data).map((stat) => stat.value)).toEqual(['1 个', '4 个', '2 个']);
    expect(overviewStats(en, data).map((stat) => `${stat.label} ${stat.value}`)).toEqual([
      'Platforms 1',
      'Total Classes 4',
      'Active Classes 2',
    ]);
  });

  it('shows class counts that could not be read as a dash, never as 0', () => {
    // An empty class list would count as 0, so this shows that the unread mark wins over the list.
    // The platform figure does not depend on it and stays 1.
    const unread = { ...counted, classes: [], classCounts: 'unread' as const };
    expect(overviewStats(zh, unread).map((stat) => stat.value)).toEqual(['1 个', '—', '—']);
  });
});

describe('ManageOverviewPage', () => {
  it('shows a failure with Reload while nothing is shown, then the card the reload brings', async () => {
    // The first load fails and the second succeeds, one answer per expected call. The error text
    // is expected without its "Exception: " prefix.
    const load = vi
      .spyOn(ManageOverviewService.instance, 'loadOverview')
      .mockRejectedValueOnce(new Error('Exception: 出错了'))
      .mockResolvedValueOnce({
        teacherName: '林老师',
        roleKey: 'teacher',
        platforms: [],
        classes: [],
        classCounts: 'read',
      });
    renderNavigator();
    act(() => void AppNavigator.instance.push(<ManageOverviewPage />));
    await settle();
    expect(screen.getByText('总览加载失败')).toBeInTheDocument();
    expect(screen.getByText('出错了')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The teacher's name, the Chinese comma and the hint for the teacher role are rendered as one
    // sentence.
    expect(screen.getByTestId('manage-overview-hero')).toHaveTextContent('林老师，先确认班级状态');
  });
});
