import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, settle, type Deferred } from '@/test/async';
import { HomeManagedClass, HomeService, type LoadedClassList } from '@/features/current_class';
import { shownToasts } from '@/features/manage/test_support';
import { ClassScopedList, useClassScopedPage, type ClassScopedPlaceholders } from './class_scoped_page';

const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

const placeholders: ClassScopedPlaceholders = {
  preparing: '正在整理',
  noClass: {
    icon: 'inbox',
    title: '没有班级',
    subtitle: '先创建班级',
    button: { label: '重新检查', look: 'filled' },
  },
  failed: { icon: 'inbox', title: '列表加载失败' },
  noMatch: {
    icon: 'inbox',
    title: '没有匹配',
    subtitle: '换个条件',
    button: { label: '清空筛选', look: 'outlined' },
  },
};

/** A page over the kit whose class lists and loads the test answers; rows are the class's names. */
function Harness({
  request,
  filter = '',
  onPage,
  words = placeholders,
  retryReadsClassList,
  onClearFilters = () => {},
}: {
  request: (klass: HomeManagedClass) => Promise<string[]>;
  filter?: string;
  onPage?: (page: ReturnType<typeof useClassScopedPage<string[]>>) => void;
  words?: ClassScopedPlaceholders;
  retryReadsClassList?: boolean;
  onClearFilters?: () => void;
}) {
  const page = useClassScopedPage<string[]>({
    request,
    errorText: (error) => (error as Error).message,
    retryReadsClassList,
  });
  onPage?.(page);
  const rows = page.data ?? [];
  return (
    <ClassScopedList<string[], string>
      page={page}
      query={filter}
      placeholders={words}
      testId="kit"
      header={<p>{page.klass?.name}</p>}
      rows={rows.filter((row) => row.includes(filter))}
      hasRows={rows.length > 0}
      rowKey={(row) => row}
      renderRow={(row) => <p data-testid="row">{row}</p>}
      onClearFilters={onClearFilters}
      empty={<p>班级里是空的</p>}
    />
  );
}

function stubClasses(...answers: (LoadedClassList | Error | Promise<never>)[]) {
  const spy = vi.spyOn(HomeService.instance, 'loadManagedClassList');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) spy.mockReturnValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
  vi.spyOn(HomeService.instance, 'saveSelectedClassKey').mockResolvedValue();
  return spy;
}

const both = { classes: [classA, classB], failures: [] };
const rowsText = () => screen.queryAllByTestId('row').map((row) => row.textContent);

describe('ClassScopedList states', () => {
  it.each<[string, LoadedClassList | Error | Promise<never>, () => Promise<string[]>, string, string]>([
    ['class loading', new Promise<never>(() => {}), () => Promise.resolve([]), '', '正在整理'],
    ['no class', { classes: [], failures: [] }, () => Promise.resolve([]), '', '没有班级'],
    ['class list failed', new Error('网络断开'), () => Promise.resolve([]), '', '列表加载失败'],
    ['loading', both, () => new Promise<never>(() => {}), '', '一班'],
    ['load failed', both, () => Promise.reject(new Error('超时')), '', '超时'],
    ['no match', both, () => Promise.resolve(['张三']), '李', '没有匹配'],
    ['empty class', both, () => Promise.resolve([]), '', '班级里是空的'],
    ['list', both, () => Promise.resolve(['张三', '李四']), '', '张三'],
  ])('%s', async (_name, classes, request, filter, shown) => {
    stubClasses(classes);
    render(<Harness request={request} filter={filter} />);
    await settle();
    expect(screen.getByText(shown)).toBeInTheDocument();
    const failedList = classes instanceof Error;
    expect(screen.queryByText('没有班级') !== null).toBe(_name === 'no class');
    expect(screen.queryByRole('button', { name: '重新加载' }) !== null).toBe(
      failedList || _name === 'load failed',
    );
  });

  it.each<[string, ClassScopedPlaceholders['noClass'], string | null]>([
    ["with the page's button", placeholders.noClass, '重新检查'],
    ['without a button where the page gives none', { ...placeholders.noClass, button: undefined }, null],
  ])("the no-class card has the page's words, %s", async (_name, noClass, button) => {
    const lists = stubClasses({ classes: [], failures: [] }, { classes: [], failures: [] });
    render(<Harness request={() => Promise.resolve([])} words={{ ...placeholders, noClass }} />);
    await settle();
    const card = screen.getByTestId('kit-no-class');
    expect(card).toHaveTextContent('没有班级先创建班级' + (button ?? ''));
    if (button === null) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(lists).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ClassScopedPlaceholders['noMatch'], string | null]>([
    ["with the page's button", placeholders.noMatch, '清空筛选'],
    ['without a button where the page gives none', { ...placeholders.noMatch, button: undefined }, null],
  ])("the no-match card has the page's words, %s", async (_name, noMatch, button) => {
    stubClasses(both);
    const cleared = vi.fn();
    render(
      <Harness
        request={() => Promise.resolve(['张三'])}
        filter="李"
        words={{ ...placeholders, noMatch }}
        onClearFilters={cleared}
      />,
    );
    await settle();
    expect(screen.getByTestId('kit-no-match')).toHaveTextContent('没有匹配换个条件' + (button ?? ''));
    if (button === null) {
      expect(screen.queryByRole('button', { name: '清空筛选' })).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(cleared).toHaveBeenCalledOnce();
  });

  it.each<[string, boolean, number]>([
    ['reloads the class alone', false, 1],
    ['starts over from the classes on a page that asks for it', true, 2],
  ])(
    '"重新加载" of a failed load %s, shows the busy state, then a second failure afresh',
    async (_name, retryReadsClassList, classListReads) => {
      const lists = stubClasses(both, both);
      const answers: Deferred<string[]>[] = [];
      render(
        <Harness
          retryReadsClassList={retryReadsClassList}
          request={() => {
            const answer = deferred<string[]>();
            answers.push(answer);
            return answer.promise;
          }}
        />,
      );
      await settle();
      await act(async () => answers[0]!.reject(new Error('超时')));
      expect(screen.getByTestId('kit-error')).toHaveTextContent('超时');
      await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
      await settle();
      expect(screen.queryByTestId('kit-error')).toBeNull();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      await act(async () => answers[1]!.reject(new Error('服务器繁忙')));
      expect(screen.getByTestId('kit-error')).toHaveTextContent('服务器繁忙');
      expect(lists).toHaveBeenCalledTimes(classListReads);
    },
  );

  it('retries a failed class list and shows the class once the server answers', async () => {
    const lists = stubClasses(new Error('网络断开'), both);
    render(<Harness request={() => Promise.resolve(['张三'])} />);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(lists).toHaveBeenCalledTimes(2);
    expect(rowsText()).toEqual(['张三']);
  });

  it('shows the classes that answered and warns of the platforms that failed', async () => {
    stubClasses({ classes: [classA], failures: [new Error('平台 2 失败')] });
    render(<Harness request={() => Promise.resolve(['张三'])} />);
    await settle();
    expect(rowsText()).toEqual(['张三']);
    expect(shownToasts()).toEqual(['warning: 部分平台的班级未能加载，列表可能不完整']);
  });
});

describe('useClassScopedPage', () => {
  it('keeps the rows when a silent reload of the class shown fails', async () => {
    stubClasses(both);
    const answers: Deferred<string[]>[] = [];
    let page: ReturnType<typeof useClassScopedPage<string[]>> | undefined;
    render(
      <Harness
        request={() => {
          const answer = deferred<string[]>();
          answers.push(answer);
          return answer.promise;
        }}
        onPage={(current) => (page = current)}
      />,
    );
    await settle();
    await act(async () => answers[0]!.resolve(['张三']));
    act(() => void page!.reloadCurrent());
    await act(async () => answers[1]!.reject(new Error('超时')));
    expect(rowsText()).toEqual(['张三']);
  });

  it("sends a write's reload to the class shown when the write answers, and drops the left class's answer", async () => {
    stubClasses(both);
    const asked: string[] = [];
    const answers: Deferred<string[]>[] = [];
    let page: ReturnType<typeof useClassScopedPage<string[]>> | undefined;
    render(
      <Harness
        request={(klass) => {
          asked.push(klass.name);
          const answer = deferred<string[]>();
          answers.push(answer);
          return answer.promise;
        }}
        onPage={(current) => (page = current)}
      />,
    );
    await settle();
    await act(async () => answers[0]!.resolve(['一班的学生']));
    // A write started on class A takes its reload now; the write answers after the switch to class B,
    // and a reload of class A still running then answers late.
    const reloadAfterWrite = page!.reloadCurrent;
    act(() => void page!.reloadCurrent());
    act(() => void page!.scope.select(classB.key));
    await settle();
    await act(async () => answers[2]!.resolve(['二班的学生']));
    await act(async () => answers[1]!.resolve(['一班的学生']));
    expect(rowsText()).toEqual(['二班的学生']);
    act(() => void reloadAfterWrite());
    await act(async () => answers[3]!.resolve(['二班的学生']));
    expect(asked).toEqual(['一班', '一班', '二班', '二班']);
    expect(screen.getByText('二班')).toBeInTheDocument();
    expect(rowsText()).toEqual(['二班的学生']);
  });
});
