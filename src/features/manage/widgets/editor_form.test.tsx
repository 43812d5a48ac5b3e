/*
 * Exercises the editor form kit from single fields up to a whole page that saves. The first suite
 * renders a form with every kind of field and acts on it as a user would, reading the stored
 * values back from a JSON dump beside the fields. The check policy is run first as a plain
 * function over a table of cases, then through a rendered form to see where messages and toasts
 * appear. The last suites cover how the form's state restarts from a new source, and the path from
 * submit through checks and save to the closed page.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { HomeManagedClass } from '@/features/current_class';
import { shownToasts } from '@/features/manage/test_support';
import {
  atLeast,
  checkEditorFields,
  EditorDropdownField,
  EditorFields,
  EditorFormPage,
  fieldCheck,
  required,
  useEditorFields,
  type EditorFieldLayout,
} from './editor_form';
import type { EditorSave } from './editor_save';

/**
 * Numbers are held as strings because a number field stores the text as typed, half-typed or blank
 * included. Only `leader` allows null, which is what lets its drop-down have an option for none.
 */
interface Values {
  name: string;
  note: string;
  count: string;
  stock: string;
  points: string;
  status: string;
  leader: number | null;
  classKey: string;
  day: string;
  tags: readonly string[];
}

/**
 * The start of a form unless a test gives its own. `points` and `status` are filled in, so the
 * decimal field has text to clear and the drop-down has a choice to keep.
 */
const blank: Values = {
  name: '',
  note: '',
  count: '',
  stock: '',
  points: '1.0',
  status: 'active',
  leader: null,
  classKey: '',
  day: '',
  tags: [],
};

const classes = [
  new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' }),
  new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' }),
];

/** One field of each kind; `locked` locks the drop-downs and the class. */
function layoutOf(locked = false): EditorFieldLayout<Values> {
  // The entries follow the order on the page. The nested array is a row, so `count` and `stock`
  // stand side by side, while the others each take a line of their own.
  return [
    { kind: 'text', key: 'name', label: '名称', hint: '例如：铅笔', testId: 'name' },
    { kind: 'text', key: 'note', label: '说明', hint: '选填', multiline: 'large', testId: 'note' },
    [
      { kind: 'number', key: 'count', label: '数量', digitsOnly: '数量须为整数', testId: 'count' },
      { kind: 'optionalNumber', key: 'stock', label: '库存', hint: '留空表示不限', testId: 'stock' },
    ],
    {
      kind: 'number',
      key: 'points',
      label: '分值',
      decimal: true,
      // Runs on the text when the field loses focus. "-" is not a number and becomes "0.0", while
      // "2.5" stays as typed; a blank text also stays, since `Number('')` is 0 and not NaN.
      onLeave: (text) => (Number.isNaN(Number(text)) ? '0.0' : text),
      testId: 'points',
    },
    {
      kind: 'choice',
      key: 'status',
      label: '状态',
      options: [
        { label: '启用', value: 'active' },
        { label: '停用', value: 'disabled' },
      ],
      locked,
      testId: 'status',
    },
    {
      kind: 'choice',
      key: 'leader',
      label: '组长',
      hint: '请选择组长',
      options: [
        { label: '不设置组长', value: null },
        { label: '李雷', value: 7 },
      ],
      locked,
      testId: 'leader',
    },
    { kind: 'class', key: 'classKey', classes, locked, testId: 'class' },
    {
      kind: 'date',
      key: 'day',
      label: '生日',
      hint: 'YYYY-MM-DD',
      // Months count from zero in `Date`, so `new Date(2015, 8, 1)` is 1 September 2015, the day
      // the date test expects to find selected.
      range: (now) => ({ firstDate: new Date(2000, 0, 1), lastDate: now, emptyStart: new Date(2015, 8, 1) }),
      helpText: '选择生日',
      clearLabel: '清除生日',
      testId: 'day',
    },
    {
      kind: 'tags',
      key: 'tags',
      label: '徽章',
      options: [
        { label: '班长', value: 'monitor' },
        { label: '学委', value: 'study' },
      ],
    },
  ];
}

/**
 * No source is passed to `useEditorFields`, so the source is undefined on each render and the
 * typed values are never started over. The `output` element makes those values readable from
 * outside the component.
 */
function Form({ locked = false, start = blank }: { locked?: boolean; start?: Values }) {
  const form = useEditorFields(() => start);
  return (
    <>
      <output data-testid="values">{JSON.stringify(form.values)}</output>
      <EditorFields layout={layoutOf(locked)} form={form} />
    </>
  );
}

function renderForm(props: { locked?: boolean; start?: Values } = {}) {
  renderNavigator();
  return render(
    <AppLocalizationsProvider locale="zh">
      <Form {...props} />
    </AppLocalizationsProvider>,
  );
}

/**
 * A function rather than a constant, so that each call reads the dump as it stands after the
 * latest event. Null and string arrays survive the trip through JSON, which is all these values
 * need.
 */
const values = (): Values => JSON.parse(screen.getByTestId('values').textContent!) as Values;
/**
 * The name is matched only as far as the colon after the label, so the same lookup finds the field
 * whatever choice it shows at the time.
 */
const dropdown = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}:`) });
const choose = async (label: string, option: string) => {
  await userEvent.click(dropdown(label));
  await userEvent.click(screen.getByRole('option', { name: option }));
};

describe('the fields of an editor, by kind', () => {
  it('text, several lines and numbers keep what is typed; a digits-only one refuses other text with its message', async () => {
    renderForm();
    await userEvent.type(screen.getByRole('textbox', { name: '名称' }), ' 铅笔 ');
    await userEvent.type(screen.getByRole('textbox', { name: '说明' }), '两行{enter}说明');
    await userEvent.type(screen.getByTestId('stock'), '-3');
    await userEvent.type(screen.getByTestId('count'), '12');
    await userEvent.click(screen.getByTestId('count'));
    // Pasted after "12", this would make "125.5". The field takes digits only, so the whole change
    // is refused: `count` stays "12" and the message is put under the field through `tell`,
    // without any check having run.
    await userEvent.paste('5.5');
    expect(values()).toMatchObject({ name: ' 铅笔 ', note: '两行\n说明', count: '12', stock: '-3' });
    // `getByRole` fails on more than one match, so this also shows that "-3" in `stock`, which has
    // no `digitsOnly`, raised no message.
    expect(screen.getByRole('alert')).toHaveTextContent('数量须为整数');
    expect(screen.getByTestId('count')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByTestId('count')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByTestId('note').tagName).toBe('TEXTAREA');
  });

  it('a decimal field keeps a half-typed number and rewrites its text once left', async () => {
    renderForm();
    const points = screen.getByTestId('points');
    expect(points).toHaveAttribute('inputmode', 'decimal');
    await userEvent.clear(points);
    // A lone "-" has to be kept while typing, or a negative number could not be entered. The
    // rewrite waits for the blur that the tab key causes.
    await userEvent.type(points, '-');
    expect(points).toHaveValue('-');
    await userEvent.tab();
    expect(points).toHaveValue('0.0');
  });

  it('a drop-down stores none only where an option stands for it', async () => {
    // The leader starts at 7 so that choosing none later is a real change and not the blank start
    // showing through.
    renderForm({ start: { ...blank, leader: 7 } });
    // Without a hint the label stands in for it and heads the menu as none, which changes nothing.
    await choose('状态', '状态');
    expect(values().status).toBe('active');
    await choose('状态', '停用');
    // One of the leader's options has the value null, which makes the drop-down clearable, so null
    // is stored. The field then shows that option's label instead of its hint.
    await choose('组长', '不设置组长');
    expect(values()).toMatchObject({ status: 'disabled', leader: null });
    expect(dropdown('组长')).toHaveTextContent('不设置组长');
  });

  it('a class field offers the classes by their labels under its hint, and a locked one takes no choice', async () => {
    const { unmount } = renderForm();
    // A blank key is handed to the drop-down as null, which matches no class, so the hint shows.
    expect(dropdown('所属班级')).toHaveTextContent('选择班级');
    await choose('所属班级', classes[1]!.displayLabel);
    expect(values().classKey).toBe(classes[1]!.key);
    // The first form must go before the second is rendered; with both on the page each label would
    // match two buttons and the lookup would fail.
    unmount();
    renderForm({ locked: true, start: { ...blank, classKey: classes[0]!.key } });
    for (const label of ['所属班级', '状态', '组长']) expect(dropdown(label)).toBeDisabled();
    expect(dropdown('所属班级')).toHaveTextContent(classes[0]!.displayLabel);
  });

  it('a date field opens on its empty start, takes the day picked as YYYY-MM-DD, and is cleared', async () => {
    renderForm();
    await userEvent.click(screen.getByTestId('day'));
    await settle();
    const picker = within(screen.getByTestId('app-date-picker'));
    expect(picker.getByText('选择生日')).toBeInTheDocument();
    // The empty field gives no date to parse, so the picker falls back to `emptyStart`.
    expect(picker.getByRole('button', { name: '2015年9月1日' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(picker.getByRole('button', { name: '2015年9月3日' }));
    await userEvent.click(picker.getByRole('button', { name: '确定' }));
    await settle();
    // The month is counted from one again and padded: `getMonth()` gives 8 for September, written
    // as "09", and day 3 becomes "03".
    expect(values().day).toBe('2015-09-03');
    // Opened again, it proposes the day in the field.
    await userEvent.click(screen.getByTestId('day'));
    await settle();
    expect(screen.getByRole('button', { name: '2015年9月3日' })).toHaveAttribute('aria-pressed', 'true');
    // Cancelling yields no day, so the field's change handler is not called and the stored text
    // stays.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(values().day).toBe('2015-09-03');
    // The clear button's test id is the field's own with "-clear" added. It is there only while
    // the field holds a day; an empty field shows a calendar icon in its place.
    await userEvent.click(screen.getByTestId('day-clear'));
    expect(values().day).toBe('');
  });

  it('tags add and remove their values, in the order chosen', async () => {
    // "unknown" has no chip, and must still survive the changes made to the others. The list goes
    // from unknown, to unknown and study, to unknown, study and monitor, and ends as unknown and
    // monitor.
    renderForm({ start: { ...blank, tags: ['unknown'] } });
    const tag = (name: string) =>
      within(screen.getByRole('group', { name: '徽章' })).getByRole('button', { name });
    await userEvent.click(tag('学委'));
    await userEvent.click(tag('班长'));
    await userEvent.click(tag('学委'));
    expect(values().tags).toEqual(['unknown', 'monitor']);
    expect(tag('班长')).toHaveAttribute('aria-pressed', 'true');
    expect(tag('学委')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('EditorDropdownField', () => {
  // The second branch leaves `clearable` out altogether, so it covers the default and not just an
  // explicit false.
  function Harness({ clearable }: { clearable: boolean }) {
    const [value, setValue] = useState<number | null>(7);
    const options = [{ label: '铅笔套装 · 12 分', value: 7 }];
    return (
      <>
        <output data-testid="value">{String(value)}</output>
        {clearable ? (
          <EditorDropdownField
            label="商品"
            value={value}
            options={options}
            clearable
            onChanged={setValue}
            testId="f"
          />
        ) : (
          <EditorDropdownField label="商品" value={value} options={options} onChanged={setValue} testId="f" />
        )}
      </>
    );
  }

  // The last two columns are the stored value as text and what the field shows. Once cleared, the
  // field falls back to its label, as it has no hint; a required field drops the null and keeps 7.
  it.each<[string, boolean, string, string]>([
    ['a clearable field passes its leading entry on as none', true, 'null', '商品'],
    ['a required field keeps its choice', false, '7', '铅笔套装 · 12 分'],
  ])('%s', async (_name, clearable, value, shown) => {
    render(<Harness clearable={clearable} />);
    const field = screen.getByRole('button', { name: /^商品:/ });
    await userEvent.click(field);
    await userEvent.click(screen.getAllByRole('option')[0]!);
    expect(screen.getByTestId('value')).toHaveTextContent(value);
    expect(field).toHaveTextContent(shown);
  });
});

interface Checked {
  name: string;
  price: string;
  stock: string;
  classKey: string;
  rows: readonly number[];
}

/**
 * The order matters to the cases below: class, stock and rows report by toast in that order, each
 * with its own kind, while name and price report under their fields.
 */
const checked: EditorFieldLayout<Checked> = [
  { kind: 'class', key: 'classKey', classes, locked: false, check: required('请选择班级', 'warningToast') },
  { kind: 'text', key: 'name', label: '名称', check: required('请输入名称'), testId: 'name' },
  [
    { kind: 'number', key: 'price', label: '价格', check: atLeast(0, '请输入正确的价格'), testId: 'price' },
    {
      kind: 'optionalNumber',
      key: 'stock',
      label: '库存',
      check: fieldCheck(
        (text) => (text.trim() === '' || /^\d+$/.test(text) ? null : '库存须为整数'),
        'infoToast',
      ),
      testId: 'stock',
    },
  ],
  {
    kind: 'slot',
    key: 'rows',
    // The slot draws nothing here, because only its check is of interest. That check is given the
    // whole set of values and picks `rows` out itself, unlike the other fields' checks, which get
    // their own value.
    render: () => null,
    check: fieldCheck(({ rows }) => (rows.length > 0 ? null : '请至少配置 1 行'), 'errorToast'),
  },
];

/**
 * Passes every check, the blank `stock` included, so a case below fails only by what it changes.
 */
const valid: Checked = { name: '铅笔', price: '3', stock: '', classKey: '1:1', rows: [1] };

describe('the check policy', () => {
  // Each case gives the changes to the valid values, the messages expected by field key, and the
  // toast expected. In the second case the class and the stock fail too, but their toasts give way
  // to the messages under name and price. In the third, three toast checks fail and the class wins
  // by coming first.
  it.each<[string, Partial<Checked>, Record<string, string>, string | null]>([
    ['all checks pass', {}, {}, null],
    [
      'every message under a field shows at once, and no toast beside them',
      { name: ' ', price: '-1', stock: 'x', classKey: '' },
      { name: '请输入名称', price: '请输入正确的价格' },
      null,
    ],
    [
      'without one, the first toast in the order of the fields',
      { stock: '2.5', classKey: '', rows: [] },
      {},
      'warningToast: 请选择班级',
    ],
    ['a toast of its own kind', { stock: '2.5', rows: [] }, {}, 'infoToast: 库存须为整数'],
    ['a slot checks every value', { rows: [] }, {}, 'errorToast: 请至少配置 1 行'],
  ])('%s', (_name, changes, messages, toast) => {
    const outcome = checkEditorFields(checked, { ...valid, ...changes });
    expect(outcome.messages).toEqual(messages);
    // With no toast the `&&` yields null itself, which is what the cases without one expect.
    expect(outcome.toast && `${outcome.toast.shows}: ${outcome.toast.message}`).toBe(toast);
    expect(outcome.passed).toBe(Object.keys(messages).length === 0 && toast === null);
  });

  it('a field left out of the layout is not checked', () => {
    // Entry 1 is the name field alone. The price of "-1" and the empty rows would both fail if
    // their fields were laid out.
    expect(checkEditorFields([checked[1]!], { ...valid, price: '-1', rows: [] }).passed).toBe(true);
  });

  function CheckedForm({ start }: { start: Checked }) {
    const form = useEditorFields(() => start);
    return (
      <>
        <EditorFields layout={checked} form={form} />
        <button type="button" onClick={() => form.check(checked)}>
          检查
        </button>
      </>
    );
  }

  it('shows messages under their fields until the next check, and the toast in its kind', async () => {
    renderNavigator();
    render(
      <AppLocalizationsProvider locale="zh">
        <CheckedForm start={{ ...valid, name: '', price: '-1' }} />
      </AppLocalizationsProvider>,
    );
    const check = () => userEvent.click(screen.getByRole('button', { name: '检查' }));
    await check();
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      '请输入名称',
      '请输入正确的价格',
    ]);
    const name = screen.getByTestId('name');
    expect(name).toHaveAttribute('aria-invalid', 'true');
    expect(document.getElementById(name.getAttribute('aria-describedby')!)).toHaveTextContent('请输入名称');
    await userEvent.type(name, '铅笔');
    // Typing a valid name does not remove its message; messages are replaced as a whole by the
    // next check, so both are still there.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    await userEvent.clear(screen.getByTestId('price'));
    await userEvent.type(screen.getByTestId('price'), '2');
    await userEvent.type(screen.getByTestId('stock'), 'x');
    // Name and price now pass, which leaves nothing to show under a field, so the failing stock
    // can report by toast.
    await check();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownToasts()).toEqual(['info: 库存须为整数']);
  });
});

describe('useEditorFields', () => {
  // The answer object itself is the source, compared by identity: another object restarts the form
  // even if it holds the same text.
  function Reloaded({ answer }: { answer: { points: string } }) {
    const form = useEditorFields(() => ({ points: answer.points }), answer);
    return (
      <input
        aria-label="分"
        value={form.values.points}
        onChange={(event) => form.set('points', event.target.value)}
      />
    );
  }

  it('starts over from a new source, and keeps what was typed over the same one', async () => {
    const first = { points: '1' };
    const { rerender } = render(<Reloaded answer={first} />);
    await userEvent.type(screen.getByLabelText('分'), '5');
    // The same object is passed again, so the typed "15" outlives the render.
    rerender(<Reloaded answer={first} />);
    expect(screen.getByLabelText('分')).toHaveValue('15');
    rerender(<Reloaded answer={{ points: '30' }} />);
    expect(screen.getByLabelText('分')).toHaveValue('30');
    // The first change after a new source must build on the restarted values. Built on the old
    // ones it would give "150" instead of "300".
    await userEvent.type(screen.getByLabelText('分'), '0');
    expect(screen.getByLabelText('分')).toHaveValue('300');
  });
});

describe('EditorFormPage', () => {
  function NameEditor({ save }: { save: EditorSave<string> }) {
    const form = useEditorFields(() => ({ name: '', price: '10' }));
    return (
      <EditorFormPage
        title="新建商品"
        testId="editor"
        form={form}
        sections={[
          {
            key: 'basic',
            title: '基础信息',
            fields: [
              { kind: 'text', key: 'name', label: '名称', check: required('请输入名称'), testId: 'name' },
              { kind: 'number', key: 'price', label: '价格', testId: 'price' },
            ],
          },
        ]}
        save={save}
        input={(values) => `${values.name.trim()} ${values.price}`}
        submitLabel="创建"
        submitTestId="submit"
        savingLabel="保存中..."
      />
    );
  }

  it('sends nothing while a check fails, stays open with every field after a refusal, and closes once saved', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock has already recorded the current call when its body runs, so the first call takes
    // answer 0 and the second answer 1. Each save stays pending until the test resolves it, which
    // leaves time to look at the saving state.
    const save = vi.fn((_input: string) => answers[save.mock.calls.length - 1]!.promise);
    renderNavigator();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise from `push` is kept, because what the editor closes with is checked at the
      // end.
      answer = AppNavigator.instance.push<string>(<NameEditor save={save} />);
    });
    await settle();
    const submit = screen.getByTestId('submit');
    await userEvent.click(submit);
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('请输入名称');
    expect(screen.getByRole('region', { name: '基础信息' })).toBeInTheDocument();

    await userEvent.type(screen.getByTestId('name'), ' 铅笔 ');
    await userEvent.click(submit);
    expect(submit).toHaveTextContent('保存中...');
    expect(submit).toBeDisabled();
    // False stands for a refused save: the editor's page stays on top of the first one and the
    // button gets its label back.
    await act(async () => answers[0]!.resolve(false));
    expect(routeKinds()).toEqual(['page', 'page']);
    // The spaces are still in the field, since trimming happens only in `input`, when the values
    // are turned into what is sent.
    expect(screen.getByTestId('name')).toHaveValue(' 铅笔 ');
    expect(submit).toHaveTextContent('创建');

    await userEvent.click(submit);
    await act(async () => answers[1]!.resolve(true));
    await settle();
    expect(routeKinds()).toEqual(['page']);
    // The page closes with the input that was saved, the trimmed name and the price, and not with
    // the save's own true.
    expect(await answer).toBe('铅笔 10');
    expect(save.mock.calls).toEqual([['铅笔 10'], ['铅笔 10']]);
  });
});
