import type { ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppEmpty } from '@/core/widgets/app_empty';
import type { AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { useRoute } from '@/platform/ui/navigator';
import styles from './manage_page_frame.module.css';

export interface ManageHeaderAction {
  /** Material icon name. */
  icon: AppIconName;
  label: string;
  onTap: () => void;
  /** Default true; a disabled tile stays in its place. */
  enabled?: boolean;
  testId?: string;
}

export interface ManagePageFrameProps {
  title: string;
  /** The header's action tiles after the title (add, import...). */
  actions?: readonly ManageHeaderAction[];
  testId: string;
  children: ReactNode;
  /** A bar pinned to the bottom edge (an editor's submit button). */
  bottomBar?: ReactNode;
}

/**
 * The frame of a management page: a transparent header with the back tile, the title on one line and the
 * page's action tiles; below it the body, which fills the rest and arranges its own scrolling.
 */
export function ManagePageFrame({ title, actions = [], testId, children, bottomBar }: ManagePageFrameProps) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <main className={styles.page} data-testid={testId}>
      <AppPageHeader
        backgroundColor="transparent"
        content={
          <div className={styles.header}>
            <HeaderActionButton
              icon="arrow_back"
              size={18}
              label={l10n.t('返回', 'Back')}
              onTap={() => route.canPop && route.pop()}
              testId="manage-back"
            />
            <h1 className={styles.title}>{title}</h1>
            {actions.map((action) => (
              <HeaderActionButton
                key={action.icon}
                icon={action.icon}
                label={action.label}
                onTap={action.onTap}
                enabled={action.enabled}
                testId={action.testId}
              />
            ))}
          </div>
        }
      />
      <div className={styles.body}>{children}</div>
      {bottomBar !== undefined && <div className={styles.bottomBar}>{bottomBar}</div>}
    </main>
  );
}

/** The page's filled action: empty-card buttons, editor submits (`block` spans the width). */
export function FilledButton({
  children,
  onClick,
  disabled,
  block = false,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  block?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={block ? `${styles.filledButton} ${styles.block}` : styles.filledButton}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** A secondary action in an outline (clear filters, check again). */
export function OutlinedButton({
  children,
  onClick,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.outlinedButton} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}

/** A quiet action in text (copy a link, clear). */
export function TextButton({
  children,
  onClick,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.textButton} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}

/** A placeholder card's button: its label and look, as the page words and draws it. */
export interface PlaceholderButton {
  readonly label: string;
  readonly look: 'filled' | 'outlined';
}

/**
 * A card that stands in for a list (no class, nothing matches, nothing yet): every text, the icon and
 * the button come from the page that shows it, so no page shows another page's words.
 */
export interface ListPlaceholder {
  readonly icon: AppIconName;
  readonly title: string;
  readonly subtitle: string;
  /** Least height in px; 240 unless the page says otherwise. */
  readonly minHeight?: number;
  /** None for a card that offers no button. */
  readonly button?: PlaceholderButton;
}

/** A list placeholder whose button, when it has one, runs `onAction`. */
export function PlaceholderCard({
  placeholder,
  onAction,
  testId,
}: {
  placeholder: ListPlaceholder;
  onAction: () => void;
  testId?: string;
}) {
  const { icon, title, subtitle, minHeight = 240, button } = placeholder;
  const Button = button?.look === 'outlined' ? OutlinedButton : FilledButton;
  return (
    <AppEmpty
      icon={icon}
      minHeight={minHeight}
      title={title}
      subtitle={subtitle}
      testId={testId}
      action={button && <Button onClick={onAction}>{button.label}</Button>}
    />
  );
}
