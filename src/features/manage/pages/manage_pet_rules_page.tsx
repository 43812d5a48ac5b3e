import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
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
 * The update of every level in the answer's order: the typed points (trimmed), 0 for a field left empty
 * or not a whole number. Whether the points make sense is the server's to decide.
 */
export function levelRuleUpdates(
  result: ManagePetLevelRulesResult,
  texts: Readonly<Record<string, string>>,
): ManagePetLevelRuleUpdateInput[] {
  return result.rules.map((rule) => {
    const text = (texts[rule.levelKey] ?? '').trim();
    const points = /^\d+$/.test(text) ? Number(text) : 0;
    return new ManagePetLevelRuleUpdateInput({
      levelKey: rule.levelKey,
      requiredPoints: Number.isSafeInteger(points) ? points : 0,
    });
  });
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
  // The fields as typed, for the answer they were typed over; every answer that lands starts them over.
  const [typed, setTyped] = useState<{
    over: ManagePetLevelRulesResult | null;
    texts: Record<string, string>;
  }>({
    over: null,
    texts: {},
  });
  const texts = result === null ? {} : typed.over === result ? typed.texts : pointTexts(result);
  const type = (levelKey: string, text: string) =>
    setTyped({ over: result, texts: { ...texts, [levelKey]: text.replace(/\D/g, '') } });

  const submit = async () => {
    if (!result) return;
    const entries = levelRuleUpdates(result, texts);
    await runMutation({
      call: () => service.updateLevelRules(platformId, classId, classPetId, entries),
      successText: l10n.t('等级规则已更新', 'Level rules updated'),
      reload: () => rules.reload({ silent: true }),
      errorText: errorTextForm,
      isShown,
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
            {result.rules.map((rule) => (
              <div
                key={rule.levelKey}
                className={styles.row}
                data-testid={`manage-pet-rule-${rule.levelKey}`}
              >
                <span className={styles.caption}>{l10n.t('等级', 'Level')}</span>
                <span className={styles.levelBox}>{rule.label}</span>
                <span className={styles.caption}>{l10n.t('所需积分', 'Required Points')}</span>
                <input
                  className={styles.points}
                  value={texts[rule.levelKey] ?? ''}
                  onChange={(event) => type(rule.levelKey, event.target.value)}
                  inputMode="numeric"
                  aria-label={`${rule.label} ${l10n.t('所需积分', 'Required Points')}`}
                />
              </div>
            ))}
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
