import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { parseWholeNumber } from '@/core/text/digits_field';
import { AppIcon } from '@/core/widgets/app_icon';
import { petObtainModeOptions } from '@/features/manage/logic/pet_pool_texts';
import {
  ManagePetUpsertInput,
  type ManagePetCandidateItem,
  type PetObtainMode,
} from '@/features/manage/models/manage_pet_models';
import {
  atLeast,
  EditorFormPage,
  useEditorFields,
  type EditorFieldSpec,
  type EditorSectionSpec,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import styles from './manage_pet_editor_page.module.css';

export interface PetEditorInitialValues {
  initialAliasName: string | null;
  initialObtainMode: PetObtainMode;
  initialRandomWeight: number | null;
  initialRedeemPointPrice: number;
  initialSortOrder: number;
  /** 1 for the default pet. */
  initialIsDefault: number;
}

export interface ManagePetEditorPageProps extends PetEditorInitialValues {
  /** "新增宠物" / "Add Pet" or "编辑宠物" / "Edit Pet". */
  title: string;
  /** Copied into the result. */
  classKey: string;
  actorId: string;
  actorTitle: string;
  submitLabel: string;
  /** The opening page's request for the input; the editor stays open until it succeeds. */
  save: EditorSave<ManagePetUpsertInput>;
}

/** The editor's starting values: a candidate's current settings, also when it is being added. */
export function petEditorInitialValues(candidate: ManagePetCandidateItem): PetEditorInitialValues {
  return {
    initialAliasName: candidate.aliasName,
    initialObtainMode: candidate.obtainMode,
    initialRandomWeight: candidate.randomWeight,
    initialRedeemPointPrice: candidate.redeemPointPrice,
    initialSortOrder: candidate.sortOrder,
    initialIsDefault: candidate.isDefault,
  };
}

/** What the form holds as typed. */
export interface PetEditorFields {
  readonly aliasName: string;
  readonly obtainMode: PetObtainMode;
  readonly sortOrder: string;
  readonly randomWeight: string;
  readonly redeemPointPrice: string;
  readonly isDefault: boolean;
}

export function initialPetEditorFields(values: PetEditorInitialValues): PetEditorFields {
  return {
    aliasName: values.initialAliasName ?? '',
    obtainMode: values.initialObtainMode,
    sortOrder: String(values.initialSortOrder),
    randomWeight: values.initialRandomWeight === null ? '' : String(values.initialRandomWeight),
    redeemPointPrice: String(values.initialRedeemPointPrice),
    isDefault: values.initialIsDefault === 1,
  };
}

/**
 * A chip chosen, the chosen one too: "random" fills an empty weight with 10 and any other mode empties
 * it; "redeem" fills an empty price with 0, and a typed price is never cleared.
 */
export function chooseObtainMode(fields: PetEditorFields, mode: PetObtainMode): PetEditorFields {
  const randomWeight =
    mode === 'random' ? (fields.randomWeight.trim() === '' ? '10' : fields.randomWeight) : '';
  const redeemPointPrice =
    mode === 'redeem' && fields.redeemPointPrice.trim() === '' ? '0' : fields.redeemPointPrice;
  return { ...fields, obtainMode: mode, randomWeight, redeemPointPrice };
}

type PetEditorField = 'sortOrder' | 'randomWeight' | 'redeemPointPrice';

/** The message of a field whose text does not pass (also shown when a change it cannot take is refused). */
function petEditorFieldMessage(l10n: AppLocalizations, field: PetEditorField): string {
  switch (field) {
    case 'sortOrder':
      return l10n.t('排序值不能小于 0', 'Sort value cannot be below 0');
    case 'randomWeight':
      return l10n.t('权重必须大于 0', 'Weight must be greater than 0');
    case 'redeemPointPrice':
      return l10n.t('兑换积分不能小于 0', 'Redeem points cannot be below 0');
  }
}

/**
 * The row of number fields, digits only: the sort value always, beside it the weight of a random pet or
 * the price of a redeemed one (the field a mode hides is not checked).
 */
export function petNumberFields(
  l10n: AppLocalizations,
  fields: PetEditorFields,
): EditorFieldSpec<PetEditorFields>[] {
  const numberField = (
    key: PetEditorField,
    label: string,
    hint: string,
    minimum: number,
  ): EditorFieldSpec<PetEditorFields> => ({
    kind: 'number',
    key,
    label,
    hint,
    digitsOnly: petEditorFieldMessage(l10n, key),
    check: atLeast(minimum, petEditorFieldMessage(l10n, key)),
    testId: `manage-pet-editor-${key}`,
  });
  return [
    numberField('sortOrder', l10n.t('排序值', 'Sort Value'), l10n.t('请输入排序', 'Enter sort order'), 0),
    ...(fields.obtainMode === 'random'
      ? [numberField('randomWeight', l10n.t('权重', 'Weight'), l10n.t('至少为 1', 'At least 1'), 1)]
      : []),
    ...(fields.obtainMode === 'redeem'
      ? [
          numberField(
            'redeemPointPrice',
            l10n.t('兑换积分', 'Redeem Points'),
            l10n.t('至少为 0', 'At least 0'),
            0,
          ),
        ]
      : []),
  ];
}

/**
 * The editor's result. The weight and the price are always filled (1 and 0 at least), whatever the
 * mode; the request bodies send each only for its own mode.
 */
export function petUpsertInput(
  target: { classKey: string; actorId: string },
  fields: PetEditorFields,
): ManagePetUpsertInput {
  const weight = fields.obtainMode === 'random' ? (parseWholeNumber(fields.randomWeight) ?? 1) : 1;
  const price = fields.obtainMode === 'redeem' ? (parseWholeNumber(fields.redeemPointPrice) ?? 0) : 0;
  return new ManagePetUpsertInput({
    classKey: target.classKey,
    actorId: target.actorId,
    aliasName: fields.aliasName.trim(),
    obtainMode: fields.obtainMode,
    sortOrder: parseWholeNumber(fields.sortOrder) ?? 0,
    isDefault: fields.isDefault ? 1 : 0,
    randomWeight: Math.max(weight, 1),
    redeemPointPrice: Math.max(price, 0),
  });
}

/**
 * The settings of one pet of a class's pool, for adding it or for editing it. The opening page's save
 * sends the input; the editor stays open with every field until it succeeds, then closes with the
 * input; Back closes it with nothing.
 */
export function ManagePetEditorPage(props: ManagePetEditorPageProps) {
  const l10n = useL10n();
  const form = useEditorFields(() => initialPetEditorFields(props));
  const fields = form.values;
  const obtainModes = (
    <div className={styles.chips} role="radiogroup" aria-label={l10n.t('获取方式', 'Obtain Mode')}>
      {petObtainModeOptions(l10n).map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={fields.obtainMode === option.value}
          className={styles.chip}
          data-selected={fields.obtainMode === option.value}
          onClick={() => form.update((current) => chooseObtainMode(current, option.value))}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
  const sections: EditorSectionSpec<PetEditorFields>[] = [
    {
      key: 'basic',
      title: l10n.t('基础配置', 'Basic Configuration'),
      subtitle: l10n.t('完善宠物展示信息与获取配置。', 'Complete pet display and acquisition settings.'),
      fields: [
        {
          kind: 'text',
          key: 'aliasName',
          label: l10n.t('宠物别名', 'Pet Alias'),
          description: l10n.t('不填时会回退展示角色编码', 'Falls back to the actor code when left blank'),
          hint: l10n.t('请输入宠物别名', 'Enter a pet alias'),
          enterKeyHint: 'next',
          testId: 'manage-pet-editor-alias',
        },
        {
          kind: 'slot',
          key: 'obtainMode',
          label: l10n.t('获取方式', 'Obtain Mode'),
          render: () => obtainModes,
        },
        petNumberFields(l10n, fields),
        {
          kind: 'slot',
          key: 'isDefault',
          render: () => (
            <SwitchFieldCard
              value={fields.isDefault}
              onChange={(isDefault) => form.set('isDefault', isDefault)}
            />
          ),
        },
      ],
    },
  ];

  return (
    <EditorFormPage
      title={props.title}
      testId="manage-pet-editor-page"
      form={form}
      intro={
        <section className={styles.summary}>
          <span className={styles.summaryIcon}>
            <AppIcon name="pets" size={26} />
          </span>
          <div className={styles.summaryText}>
            <span className={styles.summaryTitle}>{props.actorTitle}</span>
            <span className={styles.summaryLine}>
              {l10n.t('编辑宠物基础配置与投放规则', 'Edit pet display and distribution rules')}
            </span>
          </div>
        </section>
      }
      sections={sections}
      save={props.save}
      input={(values) => petUpsertInput(props, values)}
      submitLabel={props.submitLabel}
      submitTestId="manage-pet-editor-submit"
    />
  );
}

function SwitchFieldCard({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const l10n = useL10n();
  const title = l10n.t('设为默认宠物', 'Set as Default Pet');
  return (
    <label className={styles.switchCard}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{title}</span>
        <span className={styles.switchLine}>
          {l10n.t(
            '开启后会作为当前班级的默认宠物展示。',
            'When enabled, this pet is shown as the current class default.',
          )}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={value}
        onChange={(event) => onChange(event.target.checked)}
        aria-label={title}
        data-testid="manage-pet-editor-default"
      />
    </label>
  );
}
