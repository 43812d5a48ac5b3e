// Minimal form of the Home tab until the class home is built: the header with the management-menu
// button and the four quick actions, which is what the navigation shell drives.
import { forwardRef, useImperativeHandle } from 'react';
import { useL10n } from '../../../app/l10n/app_localizations';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppPageHeader } from '../../../core/widgets/app_page_header';
import styles from './home_page.module.css';

/** What the navigation shell calls on the Home tab. */
export interface HomePageState {
  refreshForTabFocus(): Promise<void>;
}

export interface HomePageProps {
  onOpenPanel: () => void;
  hasManageAccess: boolean;
  onOpenTools: () => void;
  onOpenClassroom: () => void;
  onOpenScore: () => void;
  onOpenShop: () => void;
}

export const HomePage = forwardRef<HomePageState, HomePageProps>(function HomePage(
  { onOpenPanel, hasManageAccess, onOpenTools, onOpenClassroom, onOpenScore, onOpenShop },
  ref,
) {
  const l10n = useL10n();
  useImperativeHandle(ref, () => ({ refreshForTabFocus: async () => {} }), []);

  const quickActions = [
    {
      key: 'home-quick-action-classroom',
      label: l10n.t('进入课堂', 'Classroom'),
      icon: 'group',
      onTap: onOpenClassroom,
    },
    {
      key: 'home-quick-action-score',
      label: l10n.t('加减分', 'Score'),
      icon: 'add_circle',
      onTap: onOpenScore,
    },
    { key: 'home-quick-action-shop', label: l10n.t('商店', 'Shop'), icon: 'storefront', onTap: onOpenShop },
    { key: 'home-quick-action-tools', label: l10n.t('工具', 'Tools'), icon: 'grid_view', onTap: onOpenTools },
  ];

  return (
    <main className={styles.page} data-testid="home-page">
      <AppPageHeader
        hideBack
        showShadow
        backgroundColor="#fdfaf2"
        content={
          <div className={styles.headerRow}>
            {hasManageAccess && (
              <button
                type="button"
                className={styles.menuButton}
                data-testid="home-menu-button"
                aria-label={l10n.t('功能菜单', 'Feature Menu')}
                onClick={onOpenPanel}
              >
                <AppIcon name="dashboard" size={20} />
              </button>
            )}
            <h1 className={styles.title}>{l10n.t('首页', 'Home')}</h1>
          </div>
        }
      />
      <div className={styles.actions}>
        {quickActions.map((action) => (
          <button
            key={action.key}
            type="button"
            className={styles.action}
            data-testid={action.key}
            onClick={action.onTap}
          >
            <AppIcon name={action.icon} size={24} />
            <span>{action.label}</span>
          </button>
        ))}
      </div>
    </main>
  );
});
