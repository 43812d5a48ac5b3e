import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
import { parseWholeNumber } from '@/core/text/digits_field';
import { runMutation } from '@/core/flows/mutation';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppLoadingView } from '@/core/widgets/app_loading';
import {
  ManagePetLevelRuleUpdateInput,
  type ManagePetLevelRulesResult,
} from '@/features/manage/models/manage_pet_models';
import { ManagePetsService } from '@/features/manage/services/manage_pets_service';
import {
  EditorFields,
  fieldCheck,
  useEditorFields,
  type EditorFieldLayout,
} from '@/features/manage/widgets/editor_form';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import styles from './manage_pet_rules_page.module.css';

export interface ManagePetRulesPageProps {
  platformId: number;
  classId: number;
  classPetId: number;
  /** The pet's title as the opening page shows it, for an answer without one. */
  petName: string;
}

/** The points of every level as the server holds them, as field texts by level key. */
function pointTexts(result: ManagePetLevelRulesResult): Record<string, string> {
  return Object.fromEntries(result.rules.map((rule) => [rule.levelKey, String(rule.requiredPoints)]));
}

/**
 * The points of each level: a level's label above the field of its points, which takes digits only and
 * may be left empty for 0. Whether the points make sense is the server's to decide.
 */
export function levelRuleFields(
  l10n: AppLocalizations,
  result: ManagePetLevelRulesResult,
): EditorFieldLayout<Record<string, string>> {
  const message = l10n.t('所需积分须为有效的整数', 'Required points must be a valid whole number');
  const pointsLabel = l10n.t('所需积分', 'Required Points');
  return result.rules.map((rule) => ({
    kind: 'group',
    key: rule.levelKey,
    testId: `manage-pet-rule-${rule.levelKey}`,
    fields: [
      {
        kind: 'slot',
        key: `${rule.levelKey} level`,
        label: l10n.t('等级', 'Level'),
        render: () => <span className={styles.levelBox}>{rule.label}</span>,
      },
      {
        kind: 'number',
        key: rule.levelKey,
        label: pointsLabel,
        accessibleName: `${rule.label} ${pointsLabel}`,
        digitsOnly: message,
        // A number too large to be sent exactly is refused.
        check: fieldCheck(
          (text) => (text.trim() === '' || parseWholeNumber(text) !== null ? null : message),
          'underField',
        ),
      },
    ],
  }));
}

/** The update of every level in the answer's order: the typed points, 0 for a field left empty. */
export function levelRuleUpdates(
  result: ManagePetLevelRulesResult,
  texts: Readonly<Record<string, string>>,
): ManagePetLevelRuleUpdateInput[] {
  return result.rules.map(
    (rule) =>
      new ManagePetLevelRuleUpdateInput({
        levelKey: rule.levelKey,
        requiredPoints: parseWholeNumber(texts[rule.levelKey] ?? '') ?? 0,
      }),
  );
}

/**
 * How many points each level of one class pet needs. The levels come from the server and are saved
 * all at once; after a save the fields show what the server then holds.
 */
export function ManagePetRulesPage({ platformId, classId, classPetId, petName }: ManagePetRulesPageProps) {
  const l10n = useL10n();
  const service = ManagePetsService.instance;
  const isShown = useMounted();
  // Any failed load, the reload after a save too, replaces the rows with the failure.
  const rules = usePageLoad<ManagePetLevelRulesResult>({
    request: () => service.getLevelRules(platformId, classId, classPetId),
    errorText: errorTextForm,
    failurePolicy: 'inlineError',
  });
  const result = rules.data;
  // The fields as typed over the answer shown; every answer that lands starts them over.
  const form = useEditorFields(() => (result === null ? {} : pointTexts(result)), result);
  const fields = result === null ? [] : levelRuleFields(l10n, result);

  const submit = async () => {
    if (!result || !form.check(fields)) return;
    const entries = levelRuleUpdates(result, form.values);
    await runMutation({
      call: () => service.updateLevelRules(platformId, classId, classPetId, entries),
      reconcile: () => service.findUpdatedLevelRules(platformId, classId, classPetId, entries),
      successText: l10n.t('等级规则已更新', 'Level rules updated'),
      reload: () => rules.reload({ silent: true }),
      errorText: errorTextForm,
      isShown,
      l10n,
    });
  };

  const body = () => {
    if (rules.loading) return <AppLoadingView message={l10n.t('正在加载等级规则', 'Loading level rules')} />;
    if (rules.error !== null || !result) {
      return (
        <div className={styles.centered}>
          <AppErrorView
            icon="rule_folder"
            title={l10n.t('等级规则加载失败', 'Failed to load level rules')}
            message={rules.error ?? ''}
            onRetry={() => void rules.reload()}
          />
        </div>
      );
    }
    const title = (result.title ?? '').trim() !== '' ? result.title! : petName;
    const alias = (result.aliasName ?? '').trim();
    return (
      <div className={styles.scroll}>
        <section className={styles.card}>
          <h2 className={styles.title}>{title + l10n.t(' 等级规则', ' Level Rules')}</h2>
          <p className={styles.subtitle}>
            {alias !== ''
              ? l10n.t('班级别名：', 'Class alias: ') + alias
              : l10n.t(`共 ${result.rules.length} 个等级规则`, `${result.rules.length} level rules`)}
          </p>
          <div className={styles.rows}>
            <EditorFields layout={fields} form={form} />
          </div>
        </section>
      </div>
    );
  };

  const loaded = !rules.loading && rules.error === null && result !== null;
  return (
    <ManagePageFrame
      title={l10n.t('等级规则', 'Level Rules')}
      testId="manage-pet-rules-page"
      bottomBar={
        loaded ? (
          <FilledButton block onClick={() => void submit()} testId="manage-pet-rules-save">
            {l10n.t('保存等级规则', 'Save Level Rules')}
          </FilledButton>
        ) : undefined
      }
    >
      {body()}
    </ManagePageFrame>
  );
}
