import { useL10n } from '@/l10n/app_localizations';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/home';
import { FilterDropdown } from './filter_dropdown';
import { FieldColumn } from './info_views';

/**
 * Checks an editor's required fields in order, each a value and the warning it shows when blank; the
 * first blank one is the toast. True when none is blank.
 */
export function requiredFieldsFilled(
  fields: readonly (readonly [value: string, warning: string])[],
): boolean {
  const blank = fields.find(([value]) => value.trim() === '');
  if (blank) AppToast.warning(blank[1]);
  return blank === undefined;
}

/** The class of a record an editor makes: one of the user's classes, by key; locked once it exists. */
export function EditorClassField({
  classes,
  classKey,
  onChanged,
  locked,
  testId,
}: {
  classes: readonly HomeManagedClass[];
  /** Blank while no class is chosen. */
  classKey: string;
  onChanged: (key: string | null) => void;
  locked: boolean;
  testId: string;
}) {
  const l10n = useL10n();
  return (
    <FieldColumn label={l10n.t('所属班级', 'Class')}>
      <FilterDropdown<string>
        variant="select"
        label={l10n.t('所属班级', 'Class')}
        hint={l10n.t('选择班级', 'Select Class')}
        value={classKey.trim() === '' ? null : classKey}
        options={classes.map((item) => ({ label: item.displayLabel, value: item.key }))}
        onChanged={onChanged}
        enabled={!locked}
        testId={testId}
      />
    </FieldColumn>
  );
}
