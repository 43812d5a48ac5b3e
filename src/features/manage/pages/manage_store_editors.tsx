import { useState, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppToast } from '@/core/widgets/app_toast';
import { useRoute } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/home';
import { storeErrorText } from '@/features/manage/logic/manage_store_controller';
import {
  ManageStoreLotteryInput,
  ManageStoreLotteryPrizeInput,
  ManageStoreRewardItemInput,
  type ManageStoreLotteryActivity,
  type ManageStoreRewardItem,
} from '@/features/manage/models/manage_store_models';
import { ManageStoreService } from '@/features/manage/services/manage_store_service';
import { FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import {
  storeLotteryRenderTypeLabel,
  storeRewardTypeLabel,
  storeRewardTypes,
  storeSaleModeLabel,
  storeSaleModes,
  storeStatusLabel,
  storeToastFallback,
} from './manage_store_labels';
import styles from './manage_store_page.module.css';

/** A whole number written in decimal (a sign allowed), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** What a field check says about a text: null when it passes. */
type FieldCheck = (text: string) => string | null;

const atLeast =
  (minimum: number, message: string): FieldCheck =>
  (text) => {
    const value = parseWholeNumber(text);
    return value !== null && value >= minimum ? null : message;
  };

export function EditorSection({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.editorSection} aria-label={title}>
      <div className={styles.editorSectionHead}>
        <h2 className={styles.editorSectionTitle}>{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

export function EditorField({
  label,
  value,
  onChange,
  hint,
  numeric = false,
  multiline = false,
  error,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  numeric?: boolean;
  multiline?: boolean;
  error?: string | null;
  testId: string;
}) {
  return (
    <div className={styles.editorField}>
      <span className={styles.editorLabel}>{label}</span>
      {multiline ? (
        <InputShell variant="areaLarge">
          <textarea
            className={styles.editorTextarea}
            value={value}
            rows={3}
            placeholder={hint}
            aria-label={label}
            onChange={(event) => onChange(event.target.value)}
            data-testid={testId}
          />
        </InputShell>
      ) : (
        <TextFieldShell
          value={value}
          onChange={onChange}
          label={label}
          hint={hint ?? ''}
          inputMode={numeric ? 'numeric' : undefined}
          aria-invalid={error ? true : undefined}
          testId={testId}
        />
      )}
      {error && (
        <span className={styles.editorError} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/** A drop-down of the editors: the field's label doubles as its hint, and its leading entry is ignored. */
export function EditorDropdownField<T extends string | number>({
  label,
  value,
  options,
  onChanged,
  testId,
}: {
  label: string;
  value: T | null;
  options: readonly FilterOption<T>[];
  onChanged: (value: T) => void;
  testId: string;
}) {
  return (
    <div className={styles.editorField}>
      <span className={styles.editorLabel}>{label}</span>
      <FilterDropdown<T>
        variant="filterKeepingValue"
        label={label}
        hint={label}
        value={value}
        options={options}
        onChanged={(picked) => picked !== null && onChanged(picked)}
        testId={testId}
      />
    </div>
  );
}

function statusOptions(l10n: AppLocalizations): FilterOption<string>[] {
  return ['active', 'disabled'].map((value) => ({ label: storeStatusLabel(l10n, value), value }));
}

/** The editor's save: the guard lets one run at a time; a page left meanwhile shows nothing more. */
function useEditorSave(successText: string) {
  const l10n = useL10n();
  const route = useRoute();
  const isShown = useMounted();
  const guard = useSubmitGuard();
  const save = (call: () => Promise<void>) =>
    guard.run(async () => {
      try {
        await call();
      } catch (error) {
        if (isShown()) AppToast.error(storeErrorText(error, storeToastFallback(l10n)));
        return;
      }
      if (!isShown()) return;
      AppToast.success(successText);
      route.pop(true);
    });
  return { save, saving: guard.submitting, isSaving: guard.isSubmitting };
}

export interface StoreItemEditorProps {
  managedClass: HomeManagedClass;
  /** The item edited; none to create one. */
  item?: ManageStoreRewardItem;
}

/** Creates or edits a reward item and closes with true once saved. */
export function StoreItemEditorPage({ managedClass, item }: StoreItemEditorProps) {
  const l10n = useL10n();
  const editing = item !== undefined;
  const [name, setName] = useState(item?.name ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [coverUrl, setCoverUrl] = useState(item?.coverUrl ?? '');
  const [pointPrice, setPointPrice] = useState(item ? String(item.pointPrice) : '10');
  const [stockTotal, setStockTotal] = useState(item?.stockTotal == null ? '' : String(item.stockTotal));
  const [sortOrder, setSortOrder] = useState(item ? String(item.sortOrder) : '0');
  const [rewardType, setRewardType] = useState(item?.rewardType ?? 'class_privilege');
  const [saleMode, setSaleMode] = useState(item?.saleMode ?? 'both');
  const [status, setStatus] = useState(item?.status ?? 'active');
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const { save, saving, isSaving } = useEditorSave(
    editing ? l10n.t('商品已更新', 'Item updated') : l10n.t('商品已创建', 'Item created'),
  );

  const submit = () => {
    if (isSaving()) return;
    const checks: Record<string, string | null> = {
      name: name.trim() === '' ? l10n.t('请输入商品名称', 'Enter an item name') : null,
      price: atLeast(0, l10n.t('请输入正确的积分价格', 'Enter a valid point price'))(pointPrice),
      sort: atLeast(0, l10n.t('请输入正确的排序值', 'Enter a valid sort value'))(sortOrder),
    };
    setErrors(checks);
    if (Object.values(checks).some((message) => message !== null)) return;
    const stockText = stockTotal.trim();
    const stock = stockText === '' ? null : parseWholeNumber(stockText);
    // A stock that is no whole number is refused rather than taken for "no limit".
    if (stockText !== '' && (stock === null || stock < 0)) {
      AppToast.info(l10n.t('库存上限不能小于 0', 'Stock limit cannot be below 0'));
      return;
    }
    const input = new ManageStoreRewardItemInput({
      name: name.trim(),
      rewardType,
      saleMode,
      status,
      pointPrice: parseWholeNumber(pointPrice)!,
      sortOrder: parseWholeNumber(sortOrder)!,
      description: description.trim(),
      coverUrl: coverUrl.trim(),
      stockTotal: stock,
    });
    const service = ManageStoreService.instance;
    void save(() =>
      item
        ? service.updateRewardItem(managedClass, item.id, input)
        : service.createRewardItem(managedClass, input),
    );
  };

  return (
    <ManagePageFrame
      title={editing ? l10n.t('编辑商品', 'Edit Item') : l10n.t('新建商品', 'Create Item')}
      testId="manage-store-item-editor"
      bottomBar={
        <FilledButton block onClick={submit} disabled={saving} testId="manage-store-item-submit">
          {saving
            ? l10n.t('保存中...', 'Saving...')
            : editing
              ? l10n.t('保存商品', 'Save Item')
              : l10n.t('创建商品', 'Create Item')}
        </FilledButton>
      }
    >
      <div className={styles.editorScroll}>
        <EditorSection title={l10n.t('基础信息', 'Basic Information')}>
          <EditorField
            label={l10n.t('商品名称', 'Item Name')}
            value={name}
            onChange={setName}
            error={errors.name}
            testId="manage-store-item-name"
          />
          <div className={styles.editorRow}>
            <EditorDropdownField
              label={l10n.t('商品类型', 'Item Type')}
              value={rewardType}
              options={storeRewardTypes.map((value) => ({ label: storeRewardTypeLabel(l10n, value), value }))}
              onChanged={setRewardType}
              testId="manage-store-item-type"
            />
            <EditorDropdownField
              label={l10n.t('售卖模式', 'Sale Mode')}
              value={saleMode}
              options={storeSaleModes.map((value) => ({ label: storeSaleModeLabel(l10n, value), value }))}
              onChanged={setSaleMode}
              testId="manage-store-item-sale-mode"
            />
          </div>
          <div className={styles.editorRow}>
            <EditorField
              label={l10n.t('积分价格', 'Point Price')}
              value={pointPrice}
              onChange={setPointPrice}
              numeric
              error={errors.price}
              testId="manage-store-item-price"
            />
            <EditorField
              label={l10n.t('库存上限', 'Stock Limit')}
              value={stockTotal}
              onChange={setStockTotal}
              hint={l10n.t('留空表示不限', 'Leave blank for unlimited')}
              numeric
              testId="manage-store-item-stock"
            />
          </div>
          <div className={styles.editorRow}>
            <EditorDropdownField
              label={l10n.t('状态', 'Status')}
              value={status}
              options={statusOptions(l10n)}
              onChanged={setStatus}
              testId="manage-store-item-status"
            />
            <EditorField
              label={l10n.t('排序', 'Sort')}
              value={sortOrder}
              onChange={setSortOrder}
              numeric
              error={errors.sort}
              testId="manage-store-item-sort"
            />
          </div>
          <EditorField
            label={l10n.t('封面图 URL', 'Cover Image URL')}
            value={coverUrl}
            onChange={setCoverUrl}
            hint={l10n.t('选填', 'Optional')}
            testId="manage-store-item-cover"
          />
          <EditorField
            label={l10n.t('商品说明', 'Item Description')}
            value={description}
            onChange={setDescription}
            hint={l10n.t('选填', 'Optional')}
            multiline
            testId="manage-store-item-description"
          />
        </EditorSection>
      </div>
    </ManagePageFrame>
  );
}

/** One prize row of the lottery editor. */
export interface PrizeDraft {
  readonly rewardItemId: number | null;
  readonly probabilityWeight: number;
  readonly status: string;
}

export const maxPrizes = 8;

/** A typed weight: a whole number kept within 0 to 100; anything else counts as 0. */
export function clampPrizeWeight(text: string): number {
  return Math.min(100, Math.max(0, parseWholeNumber(text) ?? 0));
}

/** The rows a save sends: those with an item and a weight of at least 0, in order. */
export function prizesToSend(prizes: readonly PrizeDraft[]): (PrizeDraft & { rewardItemId: number })[] {
  return prizes.filter(
    (prize): prize is PrizeDraft & { rewardItemId: number } =>
      prize.rewardItemId !== null && prize.probabilityWeight >= 0,
  );
}

function PrizeEditorCard({
  index,
  prize,
  rewardItems,
  onChanged,
  onRemove,
}: {
  index: number;
  prize: PrizeDraft;
  rewardItems: readonly ManageStoreRewardItem[];
  onChanged: (prize: PrizeDraft) => void;
  onRemove?: () => void;
}) {
  const l10n = useL10n();
  const testId = `manage-store-prize-${index}`;
  return (
    <div className={styles.prizeCard} data-testid={testId}>
      <div className={styles.editorSectionHead}>
        <h3 className={styles.prizeTitle}>{l10n.t(`奖品 ${index + 1}`, `Prize ${index + 1}`)}</h3>
        {onRemove && (
          <button
            type="button"
            className={styles.textAction}
            onClick={onRemove}
            data-testid={`${testId}-remove`}
          >
            {l10n.t('删除', 'Delete')}
          </button>
        )}
      </div>
      <EditorDropdownField<number>
        label={l10n.t('商品', 'Item')}
        value={prize.rewardItemId}
        options={rewardItems.map((item) => ({
          label: `${item.name} · ${item.pointPrice}${l10n.t(' 分', ' pts')}`,
          value: item.id,
        }))}
        onChanged={(rewardItemId) => onChanged({ ...prize, rewardItemId })}
        testId={`${testId}-item`}
      />
      <div className={styles.editorRow}>
        <EditorField
          label={l10n.t('中奖权重', 'Winning Weight')}
          value={String(prize.probabilityWeight)}
          onChange={(text) => onChanged({ ...prize, probabilityWeight: clampPrizeWeight(text) })}
          numeric
          testId={`${testId}-weight`}
        />
        <EditorDropdownField
          label={l10n.t('状态', 'Status')}
          value={prize.status}
          options={statusOptions(l10n)}
          onChanged={(status) => onChanged({ ...prize, status })}
          testId={`${testId}-status`}
        />
      </div>
    </div>
  );
}

export interface StoreLotteryEditorProps {
  managedClass: HomeManagedClass;
  /** The items a prize may be: those of the class sold in lotteries. */
  rewardItems: readonly ManageStoreRewardItem[];
  lottery?: ManageStoreLotteryActivity;
}

/** Creates or edits a lottery with its prize pool and closes with true once saved. */
export function StoreLotteryEditorPage({ managedClass, rewardItems, lottery }: StoreLotteryEditorProps) {
  const l10n = useL10n();
  const editing = lottery !== undefined;
  const [name, setName] = useState(lottery?.name ?? '');
  const [description, setDescription] = useState(lottery?.description ?? '');
  const [coverUrl, setCoverUrl] = useState(lottery?.coverUrl ?? '');
  const [drawCost, setDrawCost] = useState(lottery ? String(lottery.drawPointsCost) : '5');
  const [dailyLimit, setDailyLimit] = useState(lottery ? String(lottery.dailyLimitPerUser) : '1');
  const [emptyWeight, setEmptyWeight] = useState(lottery ? String(lottery.emptyWeight) : '100');
  const [sortOrder, setSortOrder] = useState(lottery ? String(lottery.sortOrder) : '0');
  const [renderType, setRenderType] = useState(lottery?.renderType ?? 'grid');
  const [status, setStatus] = useState(lottery?.status ?? 'active');
  const [prizes, setPrizes] = useState<readonly PrizeDraft[]>(() =>
    lottery
      ? lottery.prizes.map((prize) => ({
          rewardItemId: prize.rewardItemId < 1 ? null : prize.rewardItemId,
          probabilityWeight: prize.probabilityWeight,
          status: prize.status,
        }))
      : [{ rewardItemId: null, probabilityWeight: 100, status: 'active' }],
  );
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const { save, saving, isSaving } = useEditorSave(
    editing
      ? l10n.t('抽奖活动已更新', 'Lottery activity updated')
      : l10n.t('抽奖活动已创建', 'Lottery activity created'),
  );
  const weightSum = prizes.reduce((sum, prize) => sum + prize.probabilityWeight, 0);

  const replacePrize = (index: number, prize: PrizeDraft) =>
    setPrizes((rows) => rows.map((row, at) => (at === index ? prize : row)));

  const submit = () => {
    if (isSaving()) return;
    const checks: Record<string, string | null> = {
      name: name.trim() === '' ? l10n.t('请输入活动名称', 'Enter an activity name') : null,
      cost: atLeast(0, l10n.t('请输入正确的抽奖成本', 'Enter a valid draw cost'))(drawCost),
      limit: atLeast(1, l10n.t('至少为 1', 'At least 1'))(dailyLimit),
      empty: atLeast(0, l10n.t('请输入正确的权重', 'Enter a valid weight'))(emptyWeight),
      sort: atLeast(0, l10n.t('请输入正确的排序值', 'Enter a valid sort value'))(sortOrder),
    };
    setErrors(checks);
    if (Object.values(checks).some((message) => message !== null)) return;
    const sending = prizesToSend(prizes);
    if (sending.length === 0) {
      AppToast.info(l10n.t('请至少配置 1 个奖品', 'Configure at least 1 prize'));
      return;
    }
    if (sending.length > maxPrizes) {
      AppToast.info(l10n.t('当前奖池最多支持 8 个奖品', 'The prize pool supports up to 8 prizes'));
      return;
    }
    const sum = sending.reduce((total, prize) => total + prize.probabilityWeight, 0);
    if (sum !== 100) {
      AppToast.info(
        l10n.t(
          `中奖权重总和必须等于 100%，当前为 ${sum}%`,
          `Winning weights must total 100%. Current total: ${sum}%`,
        ),
      );
      return;
    }
    const input = new ManageStoreLotteryInput({
      name: name.trim(),
      renderType,
      drawPointsCost: parseWholeNumber(drawCost)!,
      dailyLimitPerUser: parseWholeNumber(dailyLimit)!,
      emptyWeight: parseWholeNumber(emptyWeight)!,
      status,
      sortOrder: parseWholeNumber(sortOrder)!,
      prizes: sending.map(
        (prize, position) =>
          new ManageStoreLotteryPrizeInput({
            rewardItemId: prize.rewardItemId,
            probabilityWeight: prize.probabilityWeight,
            status: prize.status,
            sortOrder: position,
          }),
      ),
      description: description.trim(),
      coverUrl: coverUrl.trim(),
    });
    const byId = new Map(rewardItems.map((item) => [item.id, item]));
    const service = ManageStoreService.instance;
    void save(() =>
      lottery
        ? service.updateLottery(managedClass, lottery.id, input, byId)
        : service.createLottery(managedClass, input, byId),
    );
  };

  return (
    <ManagePageFrame
      title={editing ? l10n.t('编辑抽奖', 'Edit Lottery') : l10n.t('新建抽奖', 'Create Lottery')}
      testId="manage-store-lottery-editor"
      bottomBar={
        <FilledButton block onClick={submit} disabled={saving} testId="manage-store-lottery-submit">
          {saving
            ? l10n.t('保存中...', 'Saving...')
            : editing
              ? l10n.t('保存抽奖', 'Save Lottery')
              : l10n.t('创建抽奖', 'Create Lottery')}
        </FilledButton>
      }
    >
      <div className={styles.editorScroll}>
        <EditorSection title={l10n.t('活动信息', 'Activity Information')}>
          <EditorField
            label={l10n.t('活动名称', 'Activity Name')}
            value={name}
            onChange={setName}
            error={errors.name}
            testId="manage-store-lottery-name"
          />
          <div className={styles.editorRow}>
            <EditorDropdownField
              label={l10n.t('展示样式', 'Display Style')}
              value={renderType}
              options={['grid', 'wheel'].map((value) => ({
                label: storeLotteryRenderTypeLabel(l10n, value),
                value,
              }))}
              onChanged={setRenderType}
              testId="manage-store-lottery-style"
            />
            <EditorDropdownField
              label={l10n.t('状态', 'Status')}
              value={status}
              options={statusOptions(l10n)}
              onChanged={setStatus}
              testId="manage-store-lottery-status"
            />
          </div>
          <div className={styles.editorRow}>
            <EditorField
              label={l10n.t('抽奖成本', 'Draw Cost')}
              value={drawCost}
              onChange={setDrawCost}
              numeric
              error={errors.cost}
              testId="manage-store-lottery-cost"
            />
            <EditorField
              label={l10n.t('每日限次', 'Daily Limit')}
              value={dailyLimit}
              onChange={setDailyLimit}
              numeric
              error={errors.limit}
              testId="manage-store-lottery-daily-limit"
            />
          </div>
          <div className={styles.editorRow}>
            <EditorField
              label={l10n.t('空奖权重', 'Empty Weight')}
              value={emptyWeight}
              onChange={setEmptyWeight}
              numeric
              error={errors.empty}
              testId="manage-store-lottery-empty-weight"
            />
            <EditorField
              label={l10n.t('排序', 'Sort')}
              value={sortOrder}
              onChange={setSortOrder}
              numeric
              error={errors.sort}
              testId="manage-store-lottery-sort"
            />
          </div>
          <EditorField
            label={l10n.t('封面图 URL', 'Cover Image URL')}
            value={coverUrl}
            onChange={setCoverUrl}
            hint={l10n.t('选填', 'Optional')}
            testId="manage-store-lottery-cover"
          />
          <EditorField
            label={l10n.t('活动说明', 'Activity Description')}
            value={description}
            onChange={setDescription}
            hint={l10n.t('选填', 'Optional')}
            multiline
            testId="manage-store-lottery-description"
          />
        </EditorSection>
        <EditorSection
          title={l10n.t('奖池配置', 'Prize Pool')}
          action={
            <button
              type="button"
              className={styles.textAction}
              disabled={prizes.length >= maxPrizes}
              onClick={() =>
                setPrizes((rows) => [...rows, { rewardItemId: null, probabilityWeight: 0, status: 'active' }])
              }
              data-testid="manage-store-prize-add"
            >
              {l10n.t('新增奖品', 'Add Prize')}
            </button>
          }
        >
          <p className={styles.prizeSummary} data-testid="manage-store-prize-summary">
            {l10n.t(
              `当前 ${prizes.length} / ${maxPrizes}，权重合计 ${weightSum}%`,
              `${prizes.length} / ${maxPrizes}, total weight ${weightSum}%`,
            )}
          </p>
          <div className={styles.prizeList}>
            {prizes.map((prize, index) => (
              <PrizeEditorCard
                key={index}
                index={index}
                prize={prize}
                rewardItems={rewardItems}
                onChanged={(changed) => replacePrize(index, changed)}
                onRemove={
                  prizes.length >= 2
                    ? () => setPrizes((rows) => rows.filter((_, at) => at !== index))
                    : undefined
                }
              />
            ))}
          </div>
        </EditorSection>
      </div>
    </ManagePageFrame>
  );
}
