import { AppIcon } from '@/core/widgets/app_icon';

export interface FilterToggleProps {
  expanded: boolean;
  onToggle: () => void;
  /** The button's accessible name. */
  label: string;
  testId: string;
  className?: string;
  /** The chevron's class; pages turn it through aria-expanded or pass an open class themselves. */
  iconClassName?: string;
}

/** The chevron button that opens and folds a list page's filter rows. */
export function FilterToggle({
  expanded,
  onToggle,
  label,
  testId,
  className,
  iconClassName,
}: FilterToggleProps) {
  return (
    <button
      type="button"
      className={className}
      aria-expanded={expanded}
      aria-label={label}
      onClick={onToggle}
      data-testid={testId}
    >
      <AppIcon name="keyboard_arrow_down" size={22} className={iconClassName} />
    </button>
  );
}
