/*
 * Draws the management menu from one static table of sections and entries, in the language the
 * localization context gives. The parent holds all the state: `progress` decides visibility,
 * opacity and offset, and `selectedKey` picks the highlighted entry. Both flow down from panel to
 * section to tile, while a tap travels back up as the entry's key through `onItemTap`.
 */
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { clampUnit } from './panel_motion';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './main_side_panel.module.css';

/**
 * Each pair is Chinese first, English second, the order in which `resolve` hands them to `l10n.t`.
 * `satisfies` checks the shape while `as const` keeps the exact keys, from which the key type
 * below is derived, so a misspelt `textKey` in the menu table does not compile.
 */
const _sideMenuTexts = {
  baseManagement: ['基础管理', 'Core Management'],
  growthIncentives: ['成长激励', 'Growth Rewards'],
  overview: ['总览', 'Overview'],
  classes: ['班级管理', 'Classes'],
  students: ['学生管理', 'Students'],
  groups: ['小组管理', 'Groups'],
  initialData: ['初始数据导入', 'Initial Data Import'],
  pointTemplates: ['积分模版', 'Point Templates'],
  pets: ['宠物管理', 'Pet Management'],
  petGrowth: ['宠物成长', 'Pet Growth'],
  points: ['积分管理', 'Points Management'],
  store: ['金币商店', 'Coin Shop'],
} as const satisfies Record<string, readonly [string, string]>;

type _SideMenuTextKey = keyof typeof _sideMenuTexts;

function resolve(key: _SideMenuTextKey, l10n: AppLocalizations): string {
  const [zh, en] = _sideMenuTexts[key];
  return l10n.t(zh, en);
}

interface _SideMenuItem {
  /**
   * Reported on a tap, compared with `selectedKey` and built into the tile's test id.
   * `managePageLoaders` uses the same strings, so a rename has to be made in both places. It can
   * differ from `textKey`: 'initial-data' is labelled by `initialData`.
   */
  readonly key: string;
  readonly textKey: _SideMenuTextKey;
  readonly icon: AppIconName;
}

interface _SideMenuSection {
  /**
   * Also serves as the React key of the section, so two sections must not share one.
   */
  readonly titleKey: _SideMenuTextKey;
  /**
   * Their order here is the order on screen and in `sideMenuKeys`.
   */
  readonly items: readonly _SideMenuItem[];
}

// Outlined and filled forms are the same glyph with the fill axis off or on.
const _sideMenuSections: readonly _SideMenuSection[] = [
  {
    titleKey: 'baseManagement',
    items: [
      { key: 'overview', textKey: 'overview', icon: 'dashboard' },
      { key: 'classes', textKey: 'classes', icon: 'menu_book' },
      { key: 'students', textKey: 'students', icon: 'group' },
      { key: 'groups', textKey: 'groups', icon: 'account_tree' },
      { key: 'initial-data', textKey: 'initialData', icon: 'inventory_2' },
    ],
  },
  {
    titleKey: 'growthIncentives',
    items: [
      { key: 'point-templates', textKey: 'pointTemplates', icon: 'trophy' },
      { key: 'pets', textKey: 'pets', icon: 'pets' },
      { key: 'pet-growth', textKey: 'petGrowth', icon: 'favorite' },
      { key: 'points', textKey: 'points', icon: 'account_balance_wallet' },
      { key: 'store', textKey: 'store', icon: 'storefront' },
    ],
  },
];

/** Every entry key of the menu, in menu order. */
export const sideMenuKeys: readonly string[] = _sideMenuSections.flatMap((section) =>
  section.items.map((item) => item.key),
);

export interface MainSidePanelProps {
  /** 0 = closed to 1 = open, as the shell shows it. */
  progress: number;
  /**
   * Called with the entry's key on every tap, including a tap on the entry that is already
   * selected.
   */
  onItemTap: (key: string) => void;
  /** The entry whose page is open. */
  selectedKey?: string | null;
}

/** The management menu uncovered by the shell's page layer; it neither closes itself nor navigates. */
export function MainSidePanel({ progress, onItemTap, selectedKey }: MainSidePanelProps) {
  const l10n = useL10n();
  // Anything above 0 counts as shown, so the entries can be tapped while the panel is still
  // sliding in. At 0 the menu stays mounted but is hidden and inert.
  const shown = progress > 0;
  // Opacity and offset move together: at 0.25 the content has opacity 0.25 and sits 15 px to the
  // left, and at 1 it is opaque and in place.
  const opacity = clampUnit(progress);
  return (
    <nav
      className={styles.panel}
      data-testid="main-side-panel"
      aria-label={l10n.t('功能菜单', 'Feature Menu')}
      aria-hidden={!shown}
      inert={!shown}
      data-shown={shown}
    >
      <div className={styles.content} style={{ opacity, transform: `translateX(${-(1 - progress) * 20}px)` }}>
        <h2 className={styles.heading}>{l10n.t('功能菜单', 'Feature Menu')}</h2>
        <p className={styles.hint}>
          {l10n.t('首页支持右滑快速进入常用模块', 'Swipe right on Home for quick access')}
        </p>
        <div className={styles.list}>
          {_sideMenuSections.map((section) => (
            <_SideMenuSectionBlock
              key={section.titleKey}
              section={section}
              l10n={l10n}
              onItemTap={onItemTap}
              selectedKey={selectedKey}
            />
          ))}
        </div>
      </div>
    </nav>
  );
}

/**
 * Binds each entry's key into its tile's `onTap`, so the tile needs no knowledge of the selection
 * or the callback's argument. A null or undefined `selectedKey` equals no entry key and highlights
 * nothing. Dividers come before every entry but the first, so five entries get four.
 */
function _SideMenuSectionBlock({
  section,
  l10n,
  onItemTap,
  selectedKey,
}: {
  section: _SideMenuSection;
  l10n: AppLocalizations;
  onItemTap: (key: string) => void;
  selectedKey?: string | null;
}) {
  // Used both as the visible heading and as the region's accessible name, which keeps the two the
  // same.
  const title = resolve(section.titleKey, l10n);
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.card}>
        {section.items.map((item, index) => (
          <div key={item.key}>
            {index > 0 && <div className={styles.divider} aria-hidden="true" />}
            <_SideMenuTile
              item={item}
              l10n={l10n}
              highlighted={selectedKey === item.key}
              onTap={() => onItemTap(item.key)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * `highlighted` drives the styling attribute, the filled icon and `aria-current` together. When it
 * is false, `aria-current` is undefined, so React leaves the attribute out. The leading icon is
 * hidden from assistive technology to keep its text out of the button's name.
 */
function _SideMenuTile({
  item,
  l10n,
  highlighted,
  onTap,
}: {
  item: _SideMenuItem;
  l10n: AppLocalizations;
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-highlighted={highlighted}
      aria-current={highlighted ? 'page' : undefined}
      data-testid={`side-menu-${item.key}`}
      onClick={onTap}
    >
      <span className={styles.iconTile} aria-hidden="true">
        <AppIcon name={item.icon} filled={highlighted} size={21} className={styles.icon} />
      </span>
      <span className={styles.label}>{resolve(item.textKey, l10n)}</span>
      <AppIcon name="chevron_right" size={20} className={styles.chevron} />
    </button>
  );
}
