/*
 * Shows the presets a class can import, lets the teacher tick some, and sends either a whole type
 * or the ticked ids to the service. Class choice and loading are delegated to useClassScopedPage,
 * whose callbacks fill two maps keyed by preset type: the loaded lists and the ticked ids.
 * Rendering and importing both read those maps under the current type. After an import, the ticks
 * of that type are cleared on success and the list is reloaded, but only while the same class is
 * still shown. The small text helpers turn preset fields and import counts into localized labels.
 */
import { useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import { useLatest } from '@/core/hooks/use_latest';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import {
  presetTypes,
  type ManageInitialDataImportResult,
  type ManageInitialDataPreset,
  type PresetType,
} from '@/features/manage/models/manage_initial_data_models';
import { ManageInitialDataService } from '@/features/manage/services/manage_initial_data_service';
import {
  ClassScopedList,
  FailureCard,
  useClassScopedPage,
} from '@/features/manage/widgets/class_scoped_page';
import { FilterDropdown } from '@/features/manage/widgets/filter_dropdown';
import { FieldLabel } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import styles from './manage_initial_data_page.module.css';

/** Every type but rewards and merchandise reads as score templates. */
export function presetTypeLabel(l10n: AppLocalizations, type: string): string {
  if (type === 'reward_item') return l10n.t('积分奖品', 'Point Rewards');
  if (type === 'merch_template') return l10n.t('周边模板', 'Merch Templates');
  return l10n.t('加减分模版', 'Score Templates');
}

export function presetSourceLabel(l10n: AppLocalizations, source: string | null): string {
  // Just the exact value "platform" gets its own label; null and other sources read as inherited.
  return source === 'platform' ? l10n.t('平台', 'Platform') : l10n.t('系统继承', 'System Inherited');
}

export function importResultText(l10n: AppLocalizations, result: ManageInitialDataImportResult): string {
  return l10n.t(
    `导入完成：新增 ${result.createdCount}，跳过 ${result.skippedCount}`,
    `Import complete: ${result.createdCount} added, ${result.skippedCount} skipped`,
  );
}

/**
 * Partial, because a type has no entry until its list has loaded or something was ticked. Readers
 * therefore fall back to an empty array.
 */
type ByType<T> = Readonly<Partial<Record<string, T>>>;

/**
 * Imports ready-made presets (rewards, score templates, merchandise) into a class: all of a type, or the
 * ticked ones. Ticks are kept per type across type switches and pruned to each type's latest list; a
 * class choice empties them. The class chosen here stays on this page.
 */
export function ManageInitialDataPage() {
  const l10n = useL10n();
  const service = ManageInitialDataService.instance;
  // A function to be asked after an await, when the page may have closed in the meantime.
  const isShown = useMounted();
  const [presetType, setPresetType] = useState<PresetType>('reward_item');
  const [presets, setPresets] = useState<ByType<readonly ManageInitialDataPreset[]>>({});
  // Holds preset ids without duplicates, in the order they were ticked. The count on the import
  // button is the length of this list.
  const [selections, setSelections] = useState<ByType<readonly number[]>>({});
  const [importing, setImporting] = useState(false);
  // Only the latest load lands: a late answer of the class left behind would put presets the teacher
  // can tick, and import, under the wrong class. A failed load leaves each type's list as it was; with
  // nothing to show, the failure shows (an empty library it is not). The class chosen stays here.
  const page = useClassScopedPage<readonly ManageInitialDataPreset[], string>({
    // The type comes in as an argument and is not read from presetType, so a load can ask for a
    // type that the state does not hold yet.
    request: (klass, type) => service.listPresets(klass.platformId, klass.classId, type),
    query: presetType,
    errorText: errorTextWithoutPrefixes,
    failurePolicy: 'keepWithError',
    sharing: 'local',
    // Both maps go, for every type at once. Ids ticked under one class must not be sent for
    // another, and the old lists must not stay tickable while the new one loads.
    onClassChanged: () => {
      setPresets({});
      setSelections({});
    },
    // The list is filed under the type it was requested for, carried by the load itself, and not
    // under the type on screen.
    onLoaded: (list, { query: type }) => {
      setPresets((byType) => ({ ...byType, [type]: list }));
      // Drops ticks whose preset is gone from the new list: with 5 and 9 ticked and a list of 5
      // and 12, only 5 stays. Otherwise the button would count, and an import would send, ids that
      // no tile shows.
      setSelections((byType) => ({
        ...byType,
        [type]: (byType[type] ?? []).filter((id) => list.some((preset) => preset.id === id)),
      }));
    },
  });
  const { scope, klass, load: presetLoad } = page;
  // Returns the load's promise so that the reload after an import can wait for it.
  const loadPresets = (type: string) => page.loadQuery(type);
  // What the page shows now, for the step after an import's await.
  const shown = useLatest({ classKey: scope.selectedKey, type: presetType });

  const chooseType = (type: PresetType) => {
    // Choosing the current type again does nothing, so it starts no extra request.
    if (type === presetType) return;
    // The state change takes effect with the next render, so the new type is handed to the load
    // directly; presetType still holds the old one here.
    setPresetType(type);
    void loadPresets(type);
  };

  const importSelected = async (importAll: boolean) => {
    if (!klass) return;
    // Type and ids are fixed before the await, so a type switch or further ticks during the import
    // cannot change what is sent or which ticks are cleared.
    const type = presetType;
    const ids = selections[type] ?? [];
    if (!importAll && ids.length === 0) {
      AppToast.info(l10n.t('请先选择要导入的预置项', 'Select presets to import first'));
      return;
    }
    // The import and its reload while the class is still the one shown; the result is told even when the
    // page has closed. What an import whose answer was lost did cannot be told (the server skips what the
    // class has already), so it is left not confirmed, with the list reloaded.
    const stillShown = () => isShown() && shown().classKey === klass.key;
    // Disables both import buttons until the call and its reload are over, so a second click
    // cannot send the same import again.
    setImporting(true);
    try {
      await runMutation({
        // Ticked ids are passed along even when importAll is true; the flag tells the service
        // which kind of import is meant.
        call: () => service.importPresets(klass.platformId, klass.classId, type, importAll, ids),
        successText: (result) => importResultText(l10n, result),
        onSucceeded: () => {
          // Empties the ticks of the imported type and leaves those of the other types alone. It
          // runs on confirmed success, so a lost answer keeps the ticks for another try.
          if (stillShown()) setSelections((byType) => ({ ...byType, [type]: [] }));
        },
        // Asks for the type shown at this moment, since the teacher may have switched during the
        // import.
        reload: async () => {
          if (stillShown()) await loadPresets(shown().type);
        },
        errorText: errorTextWithoutPrefixes,
        l10n,
      });
    } finally {
      // Runs on success and failure alike, or the buttons would stay disabled. A closed page has
      // no state left to reset.
      if (isShown()) setImporting(false);
    }
  };

  const toggle = (id: number, ticked: boolean) => {
    // Works from the latest map, not the rendered one, so quick successive ticks build on each
    // other. Ticking 9 on [5] gives [5, 9], ticking 9 again changes nothing, and unticking 5
    // leaves [9].
    setSelections((byType) => {
      const current = byType[presetType] ?? [];
      const next = ticked
        ? current.includes(id)
          ? current
          : [...current, id]
        : current.filter((item) => item !== id);
      return { ...byType, [presetType]: next };
    });
  };

  // Undefined before the first load of a type, hence the empty array. An empty array alone does
  // not mean an empty library, so presetArea checks loading and error first.
  const currentPresets = presets[presetType] ?? [];
  const currentSelection = selections[presetType] ?? [];
  const loadingPresets = presetLoad.loading;

  // Passed to ClassScopedList as a function. It calls presetArea, a const assigned further down,
  // so it must not be run before that assignment.
  const body = () => (
    <>
      <section className={styles.filterCard}>
        <div className={styles.field}>
          <FieldLabel text={l10n.t('班级', 'Class')} />
          <FilterDropdown<string>
            variant="select"
            label={l10n.t('班级', 'Class')}
            hint={l10n.t('班级', 'Class')}
            value={scope.selectedKey}
            options={scope.classes.map((item) => ({
              label: `${item.platformName} / ${item.name}`,
              value: item.key,
            }))}
            onChanged={(key) => key !== null && void scope.select(key)}
            testId="manage-initial-data-class"
          />
        </div>
        <div className={styles.field}>
          <FieldLabel text={l10n.t('类型', 'Type')} />
          <div className={styles.segments} role="radiogroup" aria-label={l10n.t('类型', 'Type')}>
            {presetTypes.map((type) => (
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={type === presetType}
                className={styles.segment}
                data-selected={type === presetType}
                onClick={() => chooseType(type)}
              >
                {presetTypeLabel(l10n, type)}
              </button>
            ))}
          </div>
        </div>
      </section>
      <div className={styles.actionBar}>
        <FilledButton
          onClick={() => void importSelected(true)}
          disabled={importing || currentPresets.length === 0}
          testId="manage-initial-data-import-all"
        >
          {l10n.t('全部导入', 'Import All')}
        </FilledButton>
        <FilledButton
          onClick={() => void importSelected(false)}
          disabled={importing}
          testId="manage-initial-data-import-selected"
        >
          {l10n.t('导入选中 (', 'Import Selected (') + currentSelection.length + ')'}
        </FilledButton>
      </div>
      {presetArea()}
    </>
  );

  // The order of the checks matters: loading, then failure, then empty, then the tiles. Testing
  // for emptiness earlier would present a running or failed load as an empty library.
  const presetArea = () => {
    // Takes the place of older tiles and of the failure card too, so a click on reload is visible
    // at once.
    if (loadingPresets) return <AppLoadingView compact showMessage={false} />;
    // A failure shows only when there is nothing to list. If an earlier load left presets for this
    // type, their tiles stay and can still be ticked.
    if (presetLoad.error !== null && currentPresets.length === 0) {
      return (
        <FailureCard
          placeholder={{ icon: 'cloud_off', minHeight: 200, title: l10n.t('加载失败', 'Load Failed') }}
          message={presetLoad.error}
          onRetry={() => void loadPresets(presetType)}
          testId="manage-initial-data-error"
        />
      );
    }
    // Reached only after a load that neither runs nor failed, so the library can be called empty
    // here.
    if (currentPresets.length === 0) {
      return (
        <AppEmpty
          icon="inbox"
          minHeight={200}
          title={l10n.t('暂无可导入预置项', 'No importable presets')}
          subtitle={l10n.t(
            '当前平台有效预置库为空，或已被筛选条件过滤。',
            'The active preset library is empty or filtered out.',
          )}
          action={
            <FilledButton onClick={() => void loadPresets(presetType)}>
              {l10n.t('刷新', 'Refresh')}
            </FilledButton>
          }
        />
      );
    }
    // Each tile is a label around its checkbox, so a click on the text ticks it as well. Missing
    // group names read as ungrouped.
    return (
      <ul className={styles.tiles}>
        {currentPresets.map((preset) => (
          <li key={preset.id}>
            <label className={styles.tile} data-testid={`manage-preset-${preset.id}`}>
              <input
                type="checkbox"
                className={styles.check}
                checked={currentSelection.includes(preset.id)}
                onChange={(event) => toggle(preset.id, event.target.checked)}
              />
              <span className={styles.tileText}>
                <span className={styles.tileTitle}>{preset.name}</span>
                <span className={styles.tileSubtitle}>
                  {[
                    presetTypeLabel(l10n, preset.presetType),
                    preset.groupName ?? l10n.t('未分组', 'Ungrouped'),
                    presetSourceLabel(l10n, preset.effectiveSource),
                  ].join(' · ')}
                </span>
              </span>
            </label>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <ManagePageFrame title={l10n.t('初始数据导入', 'Initial Data Import')} testId="manage-initial-data-page">
      <ClassScopedList
        page={page}
        testId="manage-initial-data"
        classStatesTestId="manage-initial-data-classes"
        placeholders={{
          preparing: null,
          noClass: {
            icon: 'inbox',
            title: l10n.t('暂无可管理班级', 'No manageable classes'),
            subtitle: l10n.t(
              '当前账号还没有可导入初始数据的班级。',
              'This account has no classes that can import initial data yet.',
            ),
            button: { label: l10n.t('重新检查', 'Check Again'), look: 'filled' },
          },
          failed: {
            icon: 'inbox',
            title: l10n.t('加载失败', 'Load Failed'),
            retryLabel: l10n.t('重试', 'Retry'),
          },
        }}
        onRefresh={() => loadPresets(presetType)}
        hasContent
        body={body}
      />
    </ManagePageFrame>
  );
}
