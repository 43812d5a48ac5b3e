import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, settle, type Deferred } from '@/test/async';
import { HomeManagedClass, HomeService, type LoadedClassList } from '@/features/home';
import { shownToasts } from '@/features/manage/test_support';
import { ClassScopedList, useClassScopedPage } from './class_scoped_page';

const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

const texts = {
  preparing: '正在整理',
  noClassTitle: '没有班级',
  noClassSubtitle: '先创建班级',
  failedTitle: '列表加载失败',
  noMatchTitle: '没有匹配',
};

/** A page over the kit whose class lists and loads the test answers; rows are the class's names. */
function Harness({
  request,
  filter = '',
  onPage,
}: {
  request: (klass: HomeManagedClass) => Promise<string[]>;
  filter?: string;
  onPage?: (page: ReturnType<typeof useClassScopedPage<string[]>>) => void;
}) {
  const page = useClassScopedPage<string[]>({ request, errorText: (error) => (error as Error).message });
  onPage?.(page);
  const rows = page.data ?? [];
  return (
    <ClassScopedList
      page={page}
      texts={texts}
      testId="kit"
      header={<p>{page.klass?.name}</p>}
      rows={rows.filter((row) => row.includes(filter))}
      hasRows={rows.length > 0}
      rowKey={(row) => row}
      renderRow={(row) => <p data-testid="row">{row}</p>}
      onClearFilters={() => {}}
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
