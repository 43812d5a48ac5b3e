/*
 * Shows the user's identities under role tabs and makes a chosen teacher identity, or one of its
 * roles, the session's current one. The first render uses the signed-in user's own data; an effect
 * then fetches the server's version, which replaces both the identities and the selected tab, or
 * leaves them alone and adds a notice on failure. Tabs and cards hold no state and report taps
 * upwards to the sheet. Texts come in Chinese and English pairs that `say` or `l10n.t` resolves,
 * while card texts arriving in Chinese are translated by small helpers.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { useRoute } from '@/platform/ui/navigator';
import { AuthSession } from '@/features/auth';
import {
  IdentityCenterData,
  copyIdentityContextWithRole,
  identityCenterRoles,
  roleLabel,
  type IdentityCenterCard,
  type IdentityCenterPanel,
  type IdentityCenterRole,
  type IdentityCenterRoleChip,
  type IdentityCenterTab,
} from '@/features/profile/models/identity_center_models';
import { ProfileService } from '@/features/profile/services/profile_service';
import styles from './platform_switch_sheet.module.css';

export interface PlatformSwitchSheetProps {
  /** Called after the session's identity was switched, before the sheet closes. */
  onSwitched: () => void;
}

/** The role label of the identity centre's table in the page's language. */
export function resolveLocalizedRoleLabel(
  localizations: AppLocalizations,
  roleKey: string | null | undefined,
): string {
  // The second argument is true for any page language other than Chinese, hence the negation.
  return roleLabel(roleKey, !localizations.isZh);
}

/**
 * `color` reaches the stylesheet as the custom property `--role-color`. The text pairs hold
 * Chinese first and English second, as `say` expects. Because the record is typed over the role
 * union, a new role does not compile until it has an entry here.
 */
const roleLook: Record<
  IdentityCenterRole,
  { color: string; monogram: [string, string]; title: [string, string] }
> = {
  teacher: { color: 'var(--color-primary)', monogram: ['师', 'T'], title: ['老师', 'Teacher'] },
  student: { color: 'var(--color-secondary)', monogram: ['学', 'S'], title: ['学生', 'Student'] },
  guardian: { color: 'var(--color-role-guardian)', monogram: ['家', 'G'], title: ['家长', 'Guardian'] },
};

/**
 * Shown in place of the list when the selected role has no cards; the pairs keep the same order,
 * Chinese before English.
 */
const emptyTexts: Record<IdentityCenterRole, { title: [string, string]; description: [string, string] }> = {
  teacher: {
    title: ['还没有老师身份', 'No teacher identity yet'],
    description: [
      '当前账号下暂时没有可管理的平台。',
      'This account does not have any manageable platforms yet.',
    ],
  },
  student: {
    title: ['还没有学生身份', 'No student identity yet'],
    description: [
      '当前账号暂时没有加入班级的学生身份。',
      'This account does not have any student identity in a class yet.',
    ],
  },
  guardian: {
    title: ['还没有家长身份', 'No guardian identity yet'],
    description: [
      '当前账号暂时没有关联孩子的家长身份。',
      'This account is not linked to any child identity yet.',
    ],
  },
};

/**
 * The order within the pair carries the language, so swapping two entries in a table would show
 * each text to the wrong readers without a type error.
 */
const say = (l10n: AppLocalizations, [zh, en]: readonly [string, string]) => l10n.t(zh, en);

function _identityRoleTitle(l10n: AppLocalizations, role: IdentityCenterRole): string {
  return say(l10n, roleLook[role].title);
}

/**
 * Roles without cards are left out, and the rest keep the order of `identityCenterRoles`. With 2
 * teacher, 0 student and 1 guardian cards the Chinese text is `当前可用身份 · 老师 2 · 家长 1`; with no
 * cards at all the list is replaced by `暂无身份`.
 */
function _identityOverviewText(l10n: AppLocalizations, data: IdentityCenterData): string {
  const parts = identityCenterRoles
    .map((role) => [role, data.panelFor(role).cards.length] as const)
    .filter(([, count]) => count > 0)
    .map(([role, count]) => `${_identityRoleTitle(l10n, role)} ${count}`);
  const listed = parts.length > 0 ? parts.join(' · ') : l10n.t('暂无身份', 'None');
  return `${l10n.t('当前可用身份 · ', 'Available identities · ')}${listed}`;
}

/**
 * Keyed by the exact Chinese subtitle of a card. If the wording changes where the cards are built,
 * the lookup misses and the English page shows the Chinese text.
 */
const subtitleTranslations: Record<string, string> = {
  查看我的成长: 'View my growth',
  查看孩子情况: 'View child progress',
};

/**
 * A teacher card is described by its active role, the other cards by their subtitle. A subtitle
 * that is not in the table is shown as it is in both languages.
 */
function _identityCardDescription(l10n: AppLocalizations, card: IdentityCenterCard): string {
  if (card.role === 'teacher') return resolveLocalizedRoleLabel(l10n, card.activeRoleKey);
  const english = subtitleTranslations[card.subtitle];
  return english !== undefined ? l10n.t(card.subtitle, english) : card.subtitle;
}

/**
 * At least one blank must follow 学号, so `学号12` does not match. The first group stops at the first
 * `·` and is lazy, which leaves the blanks before the separator out of it. The optional second
 * group takes everything behind the separator, including any further `·`.
 */
const studentMetaPattern = /^学号\s+([^·]+?)(?:\s*·\s*(.+))?$/;

/** A student or guardian card's meta in the page's language: "学号 12 · 星星组" reads "ID 12 · 星星组". */
export function identityStudentMeta(l10n: AppLocalizations, meta: string): string {
  // This fixed text holds no number for the pattern to find, so it is translated as a whole
  // beforehand.
  if (meta === '进入查看') return l10n.t(meta, 'Open to view');
  const match = studentMetaPattern.exec(meta);
  // Free text such as `星星组` has no label to translate and is returned untouched.
  if (!match) return meta;
  // The group is undefined when there is no separator, and it can consist of blanks alone: for `学号
  // 12 · ` it is one space, which trims to nothing. The result is then `学号 12`, without a dangling
  // dot.
  const rest = (match[2] ?? '').trim();
  const number = `${l10n.t('学号 ', 'ID ')}${(match[1] ?? '').trim()}`;
  return rest === '' ? number : `${number} · ${rest}`;
}

/**
 * A teacher card ignores `card.meta` and says whether it is the current identity or one that can
 * be managed.
 */
function _identityCardMeta(l10n: AppLocalizations, card: IdentityCenterCard): string {
  if (card.role === 'teacher') {
    return card.isCurrent ? l10n.t('当前身份', 'Current Identity') : l10n.t('可管理', 'Manageable');
  }
  return identityStudentMeta(l10n, card.meta);
}

/**
 * Selection and counts arrive with `tabs`. A click only reports the role, and the highlight moves
 * when the parent renders again with new `selected` flags.
 */
function RoleTabs({
  tabs,
  onSelected,
}: {
  tabs: readonly IdentityCenterTab[];
  onSelected: (role: IdentityCenterRole) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.tabs} role="tablist" aria-label={l10n.t('身份类型', 'Identity types')}>
      {tabs.map((tab) => (
        <button
          key={tab.role}
          type="button"
          role="tab"
          aria-selected={tab.selected}
          className={styles.tab}
          onClick={() => onSelected(tab.role)}
          data-testid={`identity-tab-${tab.role}`}
        >
          <span>{_identityRoleTitle(l10n, tab.role)}</span>
          <span className={styles.tabCount} data-testid={`identity-tab-${tab.role}-count`}>
            {tab.count}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The main area and the chips are sibling buttons inside a plain container, because a button must
 * not contain another one; a chip tap therefore does not trigger `onTap` as well. Chips appear
 * from two roles on, since a single role leaves nothing to switch to. The arrow at the end marks
 * teacher cards, which switch the identity, and the info icon marks those that only display.
 */
function IdentityCard({
  card,
  onTap,
  onChipTap,
}: {
  card: IdentityCenterCard;
  onTap: () => void;
  onChipTap: (chip: IdentityCenterRoleChip) => void;
}) {
  const l10n = useL10n();
  const look = roleLook[card.role];
  // `data-current` is undefined and not false for other cards, so React omits the attribute and a
  // style can test for its mere presence.
  return (
    <div
      className={styles.card}
      data-current={card.isCurrent || undefined}
      style={{ '--role-color': look.color } as CSSProperties}
      data-testid="identity-card"
    >
      <button type="button" className={styles.cardMain} onClick={onTap}>
        <span className={styles.monogram} aria-hidden="true">
          {say(l10n, look.monogram)}
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.cardTitleRow}>
            <span className={styles.cardTitle}>{card.title}</span>
            {card.isCurrent && <span className={styles.miniPill}>{l10n.t('当前', 'Current')}</span>}
          </span>
          <span className={styles.cardLine}>{_identityCardDescription(l10n, card)}</span>
          <span className={styles.cardLine}>{_identityCardMeta(l10n, card)}</span>
        </span>
        <AppIcon
          name={card.role === 'teacher' ? 'chevron_right' : 'info'}
          size={22}
          className={styles.cardEnd}
        />
      </button>
      {card.roleChips.length >= 2 && (
        <div className={styles.chips} role="group" aria-label={l10n.t('切换角色', 'Switch role')}>
          {card.roleChips.map((chip) => (
            <button
              key={chip.roleKey}
              type="button"
              className={styles.chip}
              aria-pressed={chip.selected}
              onClick={() => onChipTap(chip)}
            >
              {resolveLocalizedRoleLabel(l10n, chip.roleKey)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the colour and monogram of the role but has no button, as there is no identity to act on.
 */
function EmptyIdentityCard({ panel }: { panel: IdentityCenterPanel }) {
  const l10n = useL10n();
  const look = roleLook[panel.role];
  const texts = emptyTexts[panel.role];
  return (
    <div
      className={styles.emptyCard}
      style={{ '--role-color': look.color } as CSSProperties}
      data-testid="identity-empty-card"
    >
      <span className={styles.monogram} aria-hidden="true">
        {say(l10n, look.monogram)}
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{say(l10n, texts.title)}</span>
        <span className={styles.emptyDescription}>{say(l10n, texts.description)}</span>
      </span>
    </div>
  );
}

/**
 * The identity centre: the user's identities under three role tabs. A teacher identity (or one of its
 * roles) becomes the session's current identity; student and guardian identities are shown only.
 * The identities of the signed-in user show at once, the server's document replaces them when it comes.
 */
export function PlatformSwitchSheet({ onSwitched }: PlatformSwitchSheetProps) {
  const l10n = useL10n();
  const route = useRoute();
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so the session is read once and a later change
  // to it does not reach `data`.
  const [data, setData] = useState(() => IdentityCenterData.fromAuthUser(AuthSession.instance.currentUser));
  // Takes the preference of the local identities, so that a tab is selected before the server has
  // answered.
  const [selectedRole, setSelectedRole] = useState<IdentityCenterRole>(() => data.preferredRole);
  const [loading, setLoading] = useState(true);
  const [syncFailed, setSyncFailed] = useState(false);

  // Loads once per mount as long as `useMounted` returns the same function on each render. A fresh
  // function each time would start another fetch after every state change.
  useEffect(() => {
    const _loadIdentityCenter = async () => {
      setLoading(true);
      setSyncFailed(false);
      try {
        const answer = await ProfileService.instance.fetchIdentityCenter();
        if (!isMounted()) return;
        setData(answer);
        // The server's preference also replaces a tab the user picked during the load. In the
        // tests, an empty teacher tab gives way to the guardian tab here.
        setSelectedRole(answer.preferredRole);
      } catch {
        // `data` is left as it was, so the local cards stay usable under the notice.
        if (!isMounted()) return;
        setSyncFailed(true);
      }
      // Reached after success and failure alike. The early returns skip it, since an unmounted
      // sheet has no spinner to stop.
      setLoading(false);
    };
    void _loadIdentityCenter();
  }, [isMounted]);

  // The order matters: the session is switched first so that `onSwitched` can read the new
  // context, and the sheet closes last, as the prop's comment promises. A tap on the card passes
  // no `roleKey` and uses its context as it stands, while a chip such as `teacher` on a
  // `platform_admin` card switches to a context with that role.
  const _applyTeacher = (card: IdentityCenterCard, roleKey?: string) => {
    let context = card.context;
    // A card without a context has nothing to switch to, so the caller is not told and the sheet
    // stays open.
    if (!context) return;
    if (roleKey !== undefined) context = copyIdentityContextWithRole(context, roleKey);
    AuthSession.instance.switchContext(context);
    onSwitched();
    route.pop();
  };

  const _handleCardTap = (card: IdentityCenterCard) => {
    if (card.role === 'teacher') _applyTeacher(card);
    else AppToast.info(l10n.t('已展示该身份信息', 'This identity is shown here'));
  };

  const _handleRoleChipTap = (card: IdentityCenterCard, chip: IdentityCenterRoleChip) => {
    // A tap on the selected chip is ignored even on a card that is not the current one; its main
    // area is the way to switch there.
    if (!chip.selected) _applyTeacher(card, chip.roleKey);
  };

  // Worked out from `data` and `selectedRole` on each render and not kept in state, so the
  // heading, the count and the list below show the same role.
  const panel = data.panelFor(selectedRole);
  const roleTitle = _identityRoleTitle(l10n, selectedRole);
  // The card keys include the index because a card may lack a context: two such student cards
  // would otherwise share one key, while now they get `student--0` and `student--1`.
  return (
    <div className={styles.sheet} data-testid="platform-switch-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.overview}>
        <span className={styles.overviewBadge} aria-hidden="true">
          QV
        </span>
        <div className={styles.overviewTexts}>
          <h2 className={styles.overviewTitle}>
            {l10n.t('身份中心', 'Identity Center')}
            {loading && (
              <span
                className={styles.spinner}
                role="progressbar"
                aria-label={l10n.t('正在同步身份', 'Syncing identities')}
                data-testid="identity-center-loading"
              />
            )}
          </h2>
          <p className={styles.overviewText} data-testid="identity-overview">
            {_identityOverviewText(l10n, data)}
          </p>
        </div>
      </div>
      <RoleTabs tabs={data.tabsFor(selectedRole)} onSelected={setSelectedRole} />
      {syncFailed && (
        <p className={styles.notice} role="status" data-testid="identity-center-notice">
          <AppIcon name="info" size={18} />
          <span>
            {l10n.t('身份同步失败，已展示本地身份', 'Could not sync identities. Showing local identities.')}
          </span>
        </p>
      )}
      <div className={styles.heading}>
        <h3 className={styles.headingTitle}>{l10n.isZh ? `${roleTitle}身份` : `${roleTitle} Identities`}</h3>
        <span className={styles.headingCount}>
          {l10n.t(`共 ${panel.cards.length} 个`, `Total ${panel.cards.length}`)}
        </span>
      </div>
      <div className={styles.list} role="tabpanel" aria-label={roleTitle}>
        {panel.cards.length === 0 ? (
          <EmptyIdentityCard panel={panel} />
        ) : (
          panel.cards.map((card, index) => (
            <IdentityCard
              key={`${card.role}-${card.context?.key ?? ''}-${index}`}
              card={card}
              onTap={() => _handleCardTap(card)}
              onChipTap={(chip) => _handleRoleChipTap(card, chip)}
            />
          ))
        )}
      </div>
    </div>
  );
}
