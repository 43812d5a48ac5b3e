import type { ReactNode } from 'react';
import { pushLazy, type PageLoader } from '@/core/navigation/push_lazy';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { useL10n } from '@/l10n/app_localizations';
import { toolsPageBackground } from '@/features/tools/widgets/tools_background';
import styles from './tools_page.module.css';

// Each tool's page loads when it is first opened, so the shell does not carry it.
const loadCommandPage: PageLoader = () => import('./command_page').then((m) => <m.CommandPage />);
const loadTeacherReliefPage: PageLoader = () =>
  import('./teacher_relief_page').then((m) => <m.TeacherReliefPage />);

function _ToolCard({
  title,
  logo,
  onTap,
  testId,
}: {
  title: string;
  logo: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={testId}>
      {logo}
      <span className={styles.cardTitle}>{title}</span>
    </button>
  );
}

function _ToolIconLogo({
  icon,
  background,
  color,
}: {
  icon: AppIconName;
  background: string;
  color: string;
}) {
  return (
    <span className={styles.iconLogo} style={{ background }} aria-hidden="true">
      <AppIcon name={icon} size={21} color={color} />
    </span>
  );
}

/** One yellow stroke of the emblem, placed by its box before it is turned about its centre. */
function _ReliefHitLine({
  angle,
  length,
  top,
  right,
}: {
  angle: number;
  length: number;
  top: number;
  right: number;
}) {
  return (
    <span
      className={styles.hitLine}
      style={{ width: length, top, right, transform: `rotate(${angle}rad)` }}
    />
  );
}

function _ReliefPaperLine({ width, color, top }: { width: number; color: string; top: number }) {
  return <span className={styles.paperLine} style={{ width, top, background: color }} />;
}

/** The relief card's emblem: a struck sheet of paper on a dark tile. */
function _ReliefStationLogo() {
  return (
    <span className={styles.reliefLogo} aria-hidden="true">
      <_ReliefHitLine angle={-0.44} length={15} top={10} right={4} />
      <_ReliefHitLine angle={0} length={18} top={20} right={2} />
      <_ReliefHitLine angle={0.42} length={15} top={30} right={5} />
      <span className={styles.paper}>
        <span className={styles.paperCorner} />
        <_ReliefPaperLine width={12} color="var(--color-on-surface)" top={10} />
        <_ReliefPaperLine width={15} color="var(--color-on-surface)" top={16} />
        <_ReliefPaperLine width={9} color="var(--color-tools-paper-corner)" top={22} />
      </span>
    </span>
  );
}

/** The Tools tab: the entries to the classroom messages and to the teacher relief station. */
export function ToolsPage() {
  const l10n = useL10n();
  // Opening a tool leaves the tab as it is, and its closing runs nothing here.
  const open = (load: PageLoader) => () => void pushLazy(load, { l10n });
  return (
    <main className={styles.page} style={{ background: toolsPageBackground }} data-testid="tools-page">
      <AppPageHeader title={l10n.t('课堂工具', 'Classroom Tools')} hideBack />
      <div className={styles.body}>
        <div className={styles.grid}>
          <_ToolCard
            title={l10n.t('教室消息', 'Classroom Messages')}
            logo={
              <_ToolIconLogo icon="send" background="var(--color-device-tint)" color="var(--color-device)" />
            }
            onTap={open(loadCommandPage)}
            testId="tools-card-command"
          />
          <_ToolCard
            title="老师解压站"
            logo={<_ReliefStationLogo />}
            onTap={open(loadTeacherReliefPage)}
            testId="tools-card-relief"
          />
        </div>
      </div>
    </main>
  );
}
