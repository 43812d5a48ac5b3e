/*
 * Builds the two store editors, one for reward items and one for lotteries with their prize pool.
 * Each editor turns a model, or defaults when there is none, into form values, lays out fields
 * with their checks, and hands `EditorFormPage` a function that turns the values into the input
 * passed to `save`. The input builders parse numbers without handling failure, so they depend on
 * the field checks having passed. Prize rows live in the lottery form's own values as `prizes`.
 * The pool check and the input builder both filter them through `prizesToSend`, so what is checked
 * is what is sent.
 */
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { parseWholeNumber } from '@/core/text/digits_field';
import {
  storeLotteryRenderTypeLabel,
  storeRewardTypeLabel,
  storeRewardTypes,
  storeSaleModeLabel,
  storeSaleModes,
  storeStatusLabel,
} from '@/features/manage/logic/manage_store_labels';
import {
  ManageStoreLotteryInput,
  ManageStoreLotteryPrizeInput,
  ManageStoreRewardItemInput,
  type ManageStoreLotteryActivity,
  type ManageStoreRewardItem,
} from '@/features/manage/models/manage_store_models';
import {
  atLeast,
  EditorDropdownField,
  EditorField,
  EditorFormPage,
  fieldCheck,
  labelledOptions,
  required,
  useEditorFields,
  type EditorFieldLayout,
  type EditorSectionSpec,
} from '@/features/manage/widgets/editor_form';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import type { FilterOption } from '@/features/manage/widgets/filter_dropdown';
import styles from './manage_store_page.module.css';

/**
 * Shared by the item form, the lottery form and the prize rows. The raw value is what gets stored
 * and sent, and the label alone changes with the language.
 */
function statusOptions(l10n: AppLocalizations): FilterOption<string>[] {
  return ['active', 'disabled'].map((value) => ({ label: storeStatusLabel(l10n, value), value }));
}

const optional = (l10n: AppLocalizations) => l10n.t('选填', 'Optional');
const savingLabel = (l10n: AppLocalizations) => l10n.t('保存中...', 'Saving...');
/**
 * Used by both forms, whose input builders parse the sort value with a non-null assertion and so
 * rely on this check.
 */
const sortCheck = (l10n: AppLocalizations) =>
  atLeast(0, l10n.t('请输入正确的排序值', 'Enter a valid sort value'));

/**
 * Numbers are kept as the text typed, so a blank or half-typed entry can stay on screen until it
 * is checked. `itemInput` does the parsing, and each key here has a field with the same key in
 * `itemFields`.
 */
interface ItemValues {
  name: string;
  rewardType: string;
  saleMode: string;
  pointPrice: string;
  stockTotal: string;
  status: string;
  sortOrder: string;
  coverUrl: string;
  description: string;
}

/** A stock that is no whole number is refused rather than taken for "no limit". */
function stockCheck(l10n: AppLocalizations) {
  // Returning null accepts the text. A blank passes because it means no limit, and the check
  // reports through an info toast.
  return fieldCheck((text: string) => {
    const stock = text.trim();
    if (stock === '' || parseWholeNumber(stock) !== null) return null;
    // Picks the wording for text already refused. "-0.5" converts to a number below 0 and gets the
    // first message. "2.5" is not below 0, and a word converts to NaN, for which the comparison is
    // false, so both get the second message.
    return Number(stock) < 0
      ? l10n.t('库存上限不能小于 0', 'Stock limit cannot be below 0')
      : l10n.t('库存上限须为整数', 'Stock limit must be a whole number');
  }, 'infoToast');
}

/**
 * Declares the item form from top to bottom, with related fields grouped in inner arrays. A key
 * must match one in `ItemValues`, and the price, stock and sort checks must stay as strict as the
 * parsing in `itemInput`.
 */
function itemFields(l10n: AppLocalizations): EditorFieldLayout<ItemValues> {
  return [
    {
      kind: 'text',
      key: 'name',
      label: l10n.t('商品名称', 'Item Name'),
      check: required(l10n.t('请输入商品名称', 'Enter an item name')),
      testId: 'manage-store-item-name',
    },
    [
      {
        kind: 'choice',
        key: 'rewardType',
        label: l10n.t('商品类型', 'Item Type'),
        options: labelledOptions(storeRewardTypes, (value) => storeRewardTypeLabel(l10n, value)),
        testId: 'manage-store-item-type',
      },
      {
        kind: 'choice',
        key: 'saleMode',
        label: l10n.t('售卖模式', 'Sale Mode'),
        options: labelledOptions(storeSaleModes, (value) => storeSaleModeLabel(l10n, value)),
        testId: 'manage-store-item-sale-mode',
      },
    ],
    [
      {
        kind: 'number',
        key: 'pointPrice',
        label: l10n.t('积分价格', 'Point Price'),
        check: atLeast(0, l10n.t('请输入正确的积分价格', 'Enter a valid point price')),
        testId: 'manage-store-item-price',
      },
      {
        kind: 'optionalNumber',
        key: 'stockTotal',
        label: l10n.t('库存上限', 'Stock Limit'),
        hint: l10n.t('留空表示不限', 'Leave blank for unlimited'),
        check: stockCheck(l10n),
        testId: 'manage-store-item-stock',
      },
    ],
    [
      {
        kind: 'choice',
        key: 'status',
        label: l10n.t('状态', 'Status'),
        options: statusOptions(l10n),
        testId: 'manage-store-item-status',
      },
      {
        kind: 'number',
        key: 'sortOrder',
        label: l10n.t('排序', 'Sort'),
        check: sortCheck(l10n),
        testId: 'manage-store-item-sort',
      },
    ],
    {
      kind: 'text',
      key: 'coverUrl',
      label: l10n.t('封面图 URL', 'Cover Image URL'),
      hint: optional(l10n),
      testId: 'manage-store-item-cover',
    },
    {
      kind: 'text',
      multiline: 'large',
      key: 'description',
      label: l10n.t('商品说明', 'Item Description'),
      hint: optional(l10n),
      testId: 'manage-store-item-description',
    },
  ];
}

/**
 * Turns checked values into the input. The `!` marks have no effect at run time, so a price or
 * sort value that skipped its check would pass null on. A blank stock becomes null for no limit,
 * while "0" stays a real limit of 0. Text is trimmed here and not while typing.
 */
const itemInput = (values: ItemValues) =>
  new ManageStoreRewardItemInput({
    name: values.name.trim(),
    rewardType: values.rewardType,
    saleMode: values.saleMode,
    status: values.status,
    pointPrice: parseWholeNumber(values.pointPrice)!,
    sortOrder: parseWholeNumber(values.sortOrder)!,
    description: values.description.trim(),
    coverUrl: values.coverUrl.trim(),
    stockTotal: values.stockTotal.trim() === '' ? null : parseWholeNumber(values.stockTotal),
  });

/**
 * The input built from the form carries no item id, so when an item is edited, the `save` given
 * here must itself know which one it updates.
 */
export interface StoreItemEditorProps {
  /** The item edited; none to create one. */
  item?: ManageStoreRewardItem;
  /** The page's request for the item; the editor stays open with what was typed until it succeeds. */
  save: EditorSave<ManageStoreRewardItemInput>;
}

/** Creates or edits a reward item; closes with the input once the page has saved it. */
export function StoreItemEditorPage({ item, save }: StoreItemEditorProps) {
  const l10n = useL10n();
  // Affects the title and the submit label. Whether the request creates or updates is up to
  // `save`.
  const editing = item !== undefined;
  // Numbers become text for the fields. The loose `== null` covers both a missing item and an item
  // without a limit, and either gives a blank stock field. A stock of 0 is not null and shows as
  // "0". Testing `item` itself for the price keeps a price of 0 from falling back to the default
  // "10".
  const form = useEditorFields<ItemValues>(() => ({
    name: item?.name ?? '',
    rewardType: item?.rewardType ?? 'class_privilege',
    saleMode: item?.saleMode ?? 'both',
    pointPrice: item ? String(item.pointPrice) : '10',
    stockTotal: item?.stockTotal == null ? '' : String(item.stockTotal),
    status: item?.status ?? 'active',
    sortOrder: item ? String(item.sortOrder) : '0',
    coverUrl: item?.coverUrl ?? '',
    description: item?.description ?? '',
  }));
  return (
    <EditorFormPage
      title={editing ? l10n.t('编辑商品', 'Edit Item') : l10n.t('新建商品', 'Create Item')}
      testId="manage-store-item-editor"
      form={form}
      sections={[{ key: 'basic', title: l10n.t('基础信息', 'Basic Information'), fields: itemFields(l10n) }]}
      save={save}
      input={itemInput}
      submitLabel={editing ? l10n.t('保存商品', 'Save Item') : l10n.t('创建商品', 'Create Item')}
      submitTestId="manage-store-item-submit"
      savingLabel={savingLabel(l10n)}
    />
  );
}

/** One prize row of the lottery editor. */
export interface PrizeDraft {
  /**
   * Null while no item is picked. Such a row stays on screen but is left out of the pool check and
   * of the input.
   */
  readonly rewardItemId: number | null;
  /**
   * Held as a number, unlike the other numeric entries of the form, so the rows can be summed on
   * each render without parsing.
   */
  readonly probabilityWeight: number;
  readonly status: string;
}

/**
 * Limits the pool in two places: the add button is disabled once this many rows are shown, and
 * `prizePoolCheck` refuses more than this many rows to be sent. A loaded lottery may still show
 * more rows than this.
 */
export const maxPrizes = 8;

/** A typed weight: a whole number kept within 0 to 100; anything else counts as 0. */
export function clampPrizeWeight(text: string): number {
  // Parsing comes first, so "-3" and "2.5" yield null and fall back to 0, while "150" parses and
  // is cut to 100. Spaces around the number do no harm: " 40 " gives 40.
  return Math.min(100, Math.max(0, parseWholeNumber(text) ?? 0));
}

/** The rows a save sends: those with an item and a weight of at least 0, in order. */
export function prizesToSend(prizes: readonly PrizeDraft[]): (PrizeDraft & { rewardItemId: number })[] {
  // A weight of 0 passes, so a row with an item and no chance to win still counts towards the
  // limit of 8. The type predicate lets callers read `rewardItemId` as a number without another
  // null test.
  return prizes.filter(
    (prize): prize is PrizeDraft & { rewardItemId: number } =>
      prize.rewardItemId !== null && prize.probabilityWeight >= 0,
  );
}

/**
 * Keeps no state of its own. Each edit calls `onChanged` with a full copy of the row in which one
 * property is replaced, and the lottery editor puts that copy into the form. Without `onRemove` no
 * delete button is drawn.
 */
function PrizeEditorCard({
  index,
  prize,
  rewardItems,
  onChanged,
  onRemove,
}: {
  /**
   * Counted from 0, and used that way in the test ids. The heading adds 1, so index 0 reads as
   * prize 1.
   */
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
      <div className={styles.prizeHead}>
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
        clearable
        onChanged={(rewardItemId) => onChanged({ ...prize, rewardItemId })}
        testId={`${testId}-item`}
      />
      <div className={styles.prizeRow}>
        <EditorField
          label={l10n.t('中奖权重', 'Winning Weight')}
          value={String(prize.probabilityWeight)}
          onChange={(text) => onChanged({ ...prize, probabilityWeight: clampPrizeWeight(text) })}
          entry="whole"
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

/**
 * All entries are typed text except `prizes`, whose rows are edited through their own cards and
 * not through a plain field.
 */
interface LotteryValues {
  name: string;
  renderType: string;
  status: string;
  drawCost: string;
  dailyLimit: string;
  emptyWeight: string;
  sortOrder: string;
  coverUrl: string;
  description: string;
  prizes: readonly PrizeDraft[];
}

/**
 * Covers all values but `prizes`, which has its own section built in `StoreLotteryEditorPage`. The
 * daily limit must be at least 1, whereas draw cost, empty weight and sort value may be 0.
 * `lotteryInput` parses these four without a fallback, so their checks must stay.
 */
function lotteryFields(l10n: AppLocalizations): EditorFieldLayout<LotteryValues> {
  return [
    {
      kind: 'text',
      key: 'name',
      label: l10n.t('活动名称', 'Activity Name'),
      check: required(l10n.t('请输入活动名称', 'Enter an activity name')),
      testId: 'manage-store-lottery-name',
    },
    [
      {
        kind: 'choice',
        key: 'renderType',
        label: l10n.t('展示样式', 'Display Style'),
        options: labelledOptions(['grid', 'wheel'], (value) => storeLotteryRenderTypeLabel(l10n, value)),
        testId: 'manage-store-lottery-style',
      },
      {
        kind: 'choice',
        key: 'status',
        label: l10n.t('状态', 'Status'),
        options: statusOptions(l10n),
        testId: 'manage-store-lottery-status',
      },
    ],
    [
      {
        kind: 'number',
        key: 'drawCost',
        label: l10n.t('抽奖成本', 'Draw Cost'),
        check: atLeast(0, l10n.t('请输入正确的抽奖成本', 'Enter a valid draw cost')),
        testId: 'manage-store-lottery-cost',
      },
      {
        kind: 'number',
        key: 'dailyLimit',
        label: l10n.t('每日限次', 'Daily Limit'),
        check: atLeast(1, l10n.t('至少为 1', 'At least 1')),
        testId: 'manage-store-lottery-daily-limit',
      },
    ],
    [
      {
        kind: 'number',
        key: 'emptyWeight',
        label: l10n.t('空奖权重', 'Empty Weight'),
        check: atLeast(0, l10n.t('请输入正确的权重', 'Enter a valid weight')),
        testId: 'manage-store-lottery-empty-weight',
      },
      {
        kind: 'number',
        key: 'sortOrder',
        label: l10n.t('排序', 'Sort'),
        check: sortCheck(l10n),
        testId: 'manage-store-lottery-sort',
      },
    ],
    {
      kind: 'text',
      key: 'coverUrl',
      label: l10n.t('封面图 URL', 'Cover Image URL'),
      hint: optional(l10n),
      testId: 'manage-store-lottery-cover',
    },
    {
      kind: 'text',
      multiline: 'large',
      key: 'description',
      label: l10n.t('活动说明', 'Activity Description'),
      hint: optional(l10n),
      testId: 'manage-store-lottery-description',
    },
  ];
}

/** The pool a save may send: 1 to 8 rows with an item, whose weights total 100. */
function prizePoolCheck(l10n: AppLocalizations) {
  // Receives the whole set of form values, not one field's text, because the rule spans several
  // rows.
  return fieldCheck(({ prizes }: LotteryValues) => {
    // Counting after the filter means nine rows of which one has no item count as eight and can
    // pass.
    const sending = prizesToSend(prizes);
    // Comes before the total, since an empty pool would otherwise be reported as a wrong sum of
    // 0%.
    if (sending.length === 0) return l10n.t('请至少配置 1 个奖品', 'Configure at least 1 prize');
    if (sending.length > maxPrizes) {
      return l10n.t('当前奖池最多支持 8 个奖品', 'The prize pool supports up to 8 prizes');
    }
    // Weights of 60 and 30 give 90 and are refused with that figure in the message. A row's status
    // plays no part, so a disabled prize adds its weight too, and the separate empty weight is not
    // included.
    const sum = sending.reduce((total, prize) => total + prize.probabilityWeight, 0);
    if (sum === 100) return null;
    return l10n.t(
      `中奖权重总和必须等于 100%，当前为 ${sum}%`,
      `Winning weights must total 100%. Current total: ${sum}%`,
    );
  }, 'infoToast');
}

/**
 * Relies on the checks in `lotteryFields` for its parsed numbers. The sort order of a prize is its
 * position after filtering, so if the second of three rows has no item, the other two are sent as
 * 0 and 1 with no gap.
 */
const lotteryInput = (values: LotteryValues) =>
  new ManageStoreLotteryInput({
    name: values.name.trim(),
    renderType: values.renderType,
    drawPointsCost: parseWholeNumber(values.drawCost)!,
    dailyLimitPerUser: parseWholeNumber(values.dailyLimit)!,
    emptyWeight: parseWholeNumber(values.emptyWeight)!,
    status: values.status,
    sortOrder: parseWholeNumber(values.sortOrder)!,
    prizes: prizesToSend(values.prizes).map(
      (prize, position) =>
        new ManageStoreLotteryPrizeInput({
          rewardItemId: prize.rewardItemId,
          probabilityWeight: prize.probabilityWeight,
          status: prize.status,
          sortOrder: position,
        }),
    ),
    description: values.description.trim(),
    coverUrl: values.coverUrl.trim(),
  });

export interface StoreLotteryEditorProps {
  /** The items a prize may be: those of the class sold in lotteries. */
  rewardItems: readonly ManageStoreRewardItem[];
  /**
   * The lottery edited; none to create one.
   */
  lottery?: ManageStoreLotteryActivity;
  /** The page's request for the lottery; the editor stays open with what was typed until it succeeds. */
  save: EditorSave<ManageStoreLotteryInput>;
}

/** Creates or edits a lottery with its prize pool; closes with the input once the page has saved it. */
export function StoreLotteryEditorPage({ rewardItems, lottery, save }: StoreLotteryEditorProps) {
  const l10n = useL10n();
  const editing = lottery !== undefined;
  // A stored prize whose item id is below 1 is shown as a row without an item, so it is not sent
  // unless one is picked. A new lottery starts with a single row of weight 100, which already
  // meets the total once an item is chosen. Of each stored prize just the item, weight and status
  // are kept; the order is worked out anew when saving.
  const form = useEditorFields<LotteryValues>(() => ({
    name: lottery?.name ?? '',
    renderType: lottery?.renderType ?? 'grid',
    status: lottery?.status ?? 'active',
    drawCost: lottery ? String(lottery.drawPointsCost) : '5',
    dailyLimit: lottery ? String(lottery.dailyLimitPerUser) : '1',
    emptyWeight: lottery ? String(lottery.emptyWeight) : '100',
    sortOrder: lottery ? String(lottery.sortOrder) : '0',
    coverUrl: lottery?.coverUrl ?? '',
    description: lottery?.description ?? '',
    prizes: lottery
      ? lottery.prizes.map((prize) => ({
          rewardItemId: prize.rewardItemId < 1 ? null : prize.rewardItemId,
          probabilityWeight: prize.probabilityWeight,
          status: prize.status,
        }))
      : [{ rewardItemId: null, probabilityWeight: 100, status: 'active' }],
  }));
  const { prizes } = form.values;
  // Sums the rows on screen, including those without an item, which `prizePoolCheck` leaves out. A
  // row of 60 with an item and one of 40 without show 100% here but count as 60 in the check.
  const weightSum = prizes.reduce((sum, prize) => sum + prize.probabilityWeight, 0);
  // Passes on a function of the current rows, not the `prizes` read in this render, so that each
  // change builds on the latest form values. The update returns `prizes` alone and leaves the
  // other entries as they are.
  const changePrizes = (change: (rows: readonly PrizeDraft[]) => readonly PrizeDraft[]) =>
    form.update((values) => ({ prizes: change(values.prizes) }));

  // Joins the add button, the summary line and the prize cards in one section that works on the
  // same form as the activity fields. An added row has weight 0, so it leaves the total unchanged
  // until a weight is typed.
  const prizePool: EditorSectionSpec<LotteryValues> = {
    key: 'prizes',
    title: l10n.t('奖池配置', 'Prize Pool'),
    action: (
      <button
        type="button"
        className={styles.textAction}
        disabled={prizes.length >= maxPrizes}
        onClick={() =>
          changePrizes((rows) => [...rows, { rewardItemId: null, probabilityWeight: 0, status: 'active' }])
        }
        data-testid="manage-store-prize-add"
      >
        {l10n.t('新增奖品', 'Add Prize')}
      </button>
    ),
    fields: [
      {
        kind: 'slot',
        key: 'prizes',
        check: prizePoolCheck(l10n),
        // Rows carry no id, so cards are keyed and edited by position, and after a removal the
        // later rows move up by one. This works because a card draws from its `prize` alone.
        // `onRemove` is passed while there are two rows or more, so the last row cannot be
        // deleted.
        render: () => (
          <>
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
                  onChanged={(changed) =>
                    changePrizes((rows) => rows.map((row, at) => (at === index ? changed : row)))
                  }
                  onRemove={
                    prizes.length >= 2
                      ? () => changePrizes((rows) => rows.filter((_, at) => at !== index))
                      : undefined
                  }
                />
              ))}
            </div>
          </>
        ),
      },
    ],
  };

  return (
    <EditorFormPage
      title={editing ? l10n.t('编辑抽奖', 'Edit Lottery') : l10n.t('新建抽奖', 'Create Lottery')}
      testId="manage-store-lottery-editor"
      form={form}
      sections={[
        { key: 'activity', title: l10n.t('活动信息', 'Activity Information'), fields: lotteryFields(l10n) },
        prizePool,
      ]}
      save={save}
      input={lotteryInput}
      submitLabel={editing ? l10n.t('保存抽奖', 'Save Lottery') : l10n.t('创建抽奖', 'Create Lottery')}
      submitTestId="manage-store-lottery-submit"
      savingLabel={savingLabel(l10n)}
    />
  );
}
