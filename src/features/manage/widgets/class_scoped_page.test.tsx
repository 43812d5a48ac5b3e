/*
 * Runs a class-scoped page hook and its list component inside small harness components and checks
 * what they show in each state. Control starts at the class list, stubbed on HomeService. The
 * class shown is then passed to the page's request, whose promise the test holds, and paged
 * harnesses follow it with a second load for the entries. Many tests leave these promises open and
 * settle them by hand, so busy states, late answers and repeated failures happen in a fixed order.
 * The two Answers queues are module state, replaced before each test. Requests must have been made
 * before the test answers them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { usePageLoad } from '@/core/flows/use_page_load';
import { deferred, settle, type Deferred } from '@/test/async';
import { HomeManagedClass, HomeService, type LoadedClassList } from '@/features/current_class';
import { shownToasts } from '@/features/manage/test_support';
import {
  ClassScopedList,
  useClassScopedPage,
  type ClassScopedPlaceholders,
  type ClassScopedView,
} from './class_scoped_page';

/**
 * Both classes sit on platform 1 and differ in class id and name. The harnesses print or record
 * the name, so the name in a result tells which class was loaded.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });

const noMatch: NonNullable<ClassScopedPlaceholders['noMatch']> = {
  icon: 'inbox',
  title: '没有匹配',
  subtitle: '换个条件',
  button: { label: '清空筛选', look: 'outlined' },
};

const placeholders: ClassScopedPlaceholders = {
  preparing: '正在整理',
  noClass: {
    icon: 'inbox',
    title: '没有班级',
    subtitle: '先创建班级',
    button: { label: '重新检查', look: 'filled' },
  },
  failed: { icon: 'inbox', title: '列表加载失败' },
  noMatch,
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
  // With no retryReadsClassList given, undefined goes through to the hook, so those tests run with
  // the hook's own default.
  const page = useClassScopedPage<string[]>({
    request,
    errorText: (error) => (error as Error).message,
    retryReadsClassList,
  });
  // Runs on every render, so a test that stores the argument holds the page of the latest render.
  // A function taken from an earlier page keeps that render's closure, which the write test below
  // relies on.
  onPage?.(page);
  // These rows are unfiltered and decide hasRows, while the list gets the filtered ones. With
  // ['张三'] and the filter '李' nothing is shown but hasRows is true, which gives the no-match card;
  // with [] hasRows is false and the empty text appears.
  const rows = page.data ?? [];
  return (
    <ClassScopedList<string>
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

/**
 * Queues one answer per class list read, in the order given. A test whose retry reads the list
 * again must pass an answer for that read too.
 */
function stubClasses(...answers: (LoadedClassList | Error | Promise<never>)[]) {
  const spy = vi.spyOn(HomeService.instance, 'loadManagedClassList');
  for (const answer of answers) {
    // Errors are passed as plain values and become rejections when the spy is called, so building
    // a test table leaves no rejected promise unhandled. A promise is returned as it is, which
    // lets one that never settles hold the page in its class loading state.
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) spy.mockReturnValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  // No remembered class is reported, so no test depends on a stored choice; with both classes
  // listed, the tests expect 一班 to be shown first.
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(null);
  vi.spyOn(HomeService.instance, 'saveSelectedClassKey').mockResolvedValue();
  return spy;
}

const both = { classes: [classA, classB], failures: [] };
/**
 * The query form returns an empty array when there are no rows, so a missing row shows up as a
 * failed comparison and not as a lookup error.
 */
const rowsText = () => screen.queryAllByTestId('row').map((row) => row.textContent);

describe('ClassScopedList states', () => {
  // The columns are the case name, the class list's answer, the class's request, the filter and a
  // text that must be on screen. The 'loading' case expects '一班', the header's text, because the
  // header already stands while the rows are still pending.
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
    // Checked in every case, so that a class list still loading or failed is not presented as
    // having no class.
    expect(screen.queryByText('没有班级') !== null).toBe(_name === 'no class');
    // The reload button must appear in exactly the two failure cases and be absent from the other
    // six.
    expect(screen.queryByRole('button', { name: '重新加载' }) !== null).toBe(
      failedList || _name === 'load failed',
    );
  });

  it.each<[string, ClassScopedPlaceholders['noClass'], string | null]>([
    ["with the page's button", placeholders.noClass, '重新检查'],
    ['without a button where the page gives none', { ...placeholders.noClass, button: undefined }, null],
  ])("the no-class card has the page's words, %s", async (_name, noClass, button) => {
    // The first empty list answers the initial read, the second the read started by the card's
    // button.
    const lists = stubClasses({ classes: [], failures: [] }, { classes: [], failures: [] });
    render(<Harness request={() => Promise.resolve([])} words={{ ...placeholders, noClass }} />);
    await settle();
    const card = screen.getByTestId('kit-no-class');
    // A string here matches as a substring, so it would also pass with an extra button label
    // behind it. The case without a button therefore needs its own check below.
    expect(card).toHaveTextContent('没有班级先创建班级' + (button ?? ''));
    if (button === null) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    // One read on mounting and one from the button make two, which shows that the page's own label
    // still triggers a new class list read.
    expect(lists).toHaveBeenCalledTimes(2);
  });

  it.each<[string, typeof noMatch, string | null]>([
    ["with the page's button", noMatch, '清空筛选'],
    ['without a button where the page gives none', { ...noMatch, button: undefined }, null],
  ])("the no-match card has the page's words, %s", async (_name, noMatchCard, button) => {
    stubClasses(both);
    const cleared = vi.fn();
    render(
      <Harness
        request={() => Promise.resolve(['张三'])}
        filter="李"
        words={{ ...placeholders, noMatch: noMatchCard }}
        onClearFilters={cleared}
      />,
    );
    await settle();
    // The row 张三 does not contain 李, so the class has content while the filtered list is empty.
    expect(screen.getByTestId('kit-no-match')).toHaveTextContent('没有匹配换个条件' + (button ?? ''));
    if (button === null) {
      expect(screen.queryByRole('button', { name: '清空筛选' })).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The card reports the tap and nothing more happens here: the filter is a fixed prop of the
    // harness, so the callback is what can be observed.
    expect(cleared).toHaveBeenCalledOnce();
  });

  // The last column is the total of class list reads. Retrying the class alone leaves it at 1, the
  // initial read; starting over from the classes makes it 2.
  it.each<[string, boolean, number]>([
    ['reloads the class alone', false, 1],
    ['starts over from the classes on a page that asks for it', true, 2],
  ])(
    '"重新加载" of a failed load %s, shows the busy state, then a second failure afresh',
    async (_name, retryReadsClassList, classListReads) => {
      // Two answers are queued for both cases; the one that reloads the class alone leaves the
      // second unused.
      const lists = stubClasses(both, both);
      const answers: Deferred<string[]>[] = [];
      render(
        <Harness
          retryReadsClassList={retryReadsClassList}
          request={() => {
            // Each request gets its own promise, stored in call order: answers[0] is the first
            // load and answers[1] the retry.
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
      // The old failure must be gone while the retry is still pending; otherwise the page would
      // show an error and a busy state together.
      expect(screen.queryByTestId('kit-error')).toBeNull();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // The second error has another text, so the card can't pass by still showing the first one.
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

  // A class list may carry classes and failures at once. The classes that arrived stay usable, and
  // the failure becomes one warning toast instead of the error card.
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
    // The void keeps the reload's promise from act, which would otherwise wait for it. The reload
    // stays pending until answers[1] is settled on the next line.
    act(() => void page!.reloadCurrent());
    await act(async () => answers[1]!.reject(new Error('超时')));
    // A first load that fails shows an error card, but here rows of the same class are already on
    // screen and a failed reload must not take them away.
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
    // Makes request 1, for 一班, and leaves it open. The switch that follows makes request 2, for
    // 二班.
    act(() => void page!.reloadCurrent());
    act(() => void page!.scope.select(classB.key));
    await settle();
    // The answers land in reverse order: 二班 first, then the older one for 一班. Without a check of
    // which class an answer belongs to, the late one would overwrite the rows of 二班.
    await act(async () => answers[2]!.resolve(['二班的学生']));
    await act(async () => answers[1]!.resolve(['一班的学生']));
    expect(rowsText()).toEqual(['二班的学生']);
    // This function was taken while 一班 was shown, yet it must load the class shown now. It makes
    // request 3, so the names asked for are 一班, 一班, 二班, 二班.
    act(() => void reloadAfterWrite());
    await act(async () => answers[3]!.resolve(['二班的学生']));
    expect(asked).toEqual(['一班', '一班', '二班', '二班']);
    expect(screen.getByText('二班')).toBeInTheDocument();
    expect(rowsText()).toEqual(['二班的学生']);
  });
});

/**
 * A paged page over the kit: the class's names first, then one page of its entries; the test answers
 * both, call by call.
 */
function PagedHarness({ onPage }: { onPage?: (page: number) => void }) {
  const entries = usePageLoad<{ rows: string[]; total: number }, { klass: HomeManagedClass; page: number }>({
    request: ({ klass, page }) => entryAnswers.next(`${klass.name} 第${page}页`),
    errorText: (error) => (error as Error).message,
    // A silent reload of the same key that fails keeps the rows next to the error; a failure of
    // any other load is shown inline.
    failurePolicy: (failed) => (failed.silent && failed.sameKey ? 'keepWithError' : 'inlineError'),
    loadOnMount: false,
  });
  const page = useClassScopedPage<string[]>({
    request: (klass) => classAnswers.next(klass.name),
    errorText: (error) => (error as Error).message,
    entries: {
      load: entries,
      reload: (_names, { silent }): Promise<unknown> => {
        // The class is read when the reload runs, not when the harness renders, so the entries
        // follow the current selection. The closure may name page before its declaration finishes
        // because the hook calls it later. With no class there is nothing to load and the promise
        // resolves at once.
        const klass: HomeManagedClass | null = page.scope.currentClass();
        return klass ? entries.load({ key: { klass, page: 1 }, silent }) : Promise.resolve();
      },
    },
  });
  const rows = entries.data?.rows ?? [];
  return (
    <ClassScopedList<string>
      page={page}
      placeholders={placeholders}
      testId="kit"
      rows={rows}
      hasRows={rows.length > 0}
      renderRows={(shown) =>
        shown.map((row) => (
          <p key={row} data-testid="row">
            {row}
          </p>
        ))
      }
      paging={{
        page: 2,
        pageCount: 3,
        total: 41,
        // The bar's numbers are fixed props and don't come from the entries' answer. From page 2
        // of 3 the previous button must report 1 and the next button 3.
        onPageChange: (target) => onPage?.(target),
        testIds: { bar: 'kit-pages', previous: 'kit-previous', next: 'kit-next' },
      }}
      empty={<p>没有记录</p>}
    />
  );
}

/** Answers a page's requests in the order they were made, as the test says. */
class Answers<T> {
  readonly asked: string[] = [];
  /**
   * A first-in, first-out queue: resolve and reject settle the oldest open request and remove it.
   * Calling either with nothing pending throws, so answering also proves that the request was
   * made.
   */
  private readonly pending: Deferred<T>[] = [];
  next(what: string): Promise<T> {
    this.asked.push(what);
    const answer = deferred<T>();
    this.pending.push(answer);
    return answer.promise;
  }
  async resolve(value: T) {
    // Settling inside act lets the state updates that follow, including a next request, finish
    // before the test goes on.
    await act(async () => this.pending.shift()!.resolve(value));
  }
  async reject(error: Error) {
    await act(async () => this.pending.shift()!.reject(error));
  }
}

/**
 * Declared with let because the harnesses read the variable at each request and so pick up the
 * queue made for the current test.
 */
let classAnswers = new Answers<string[]>();
let entryAnswers = new Answers<{ rows: string[]; total: number }>();
// Fresh queues keep an unanswered request or a recorded label of one test out of the next.
beforeEach(() => {
  classAnswers = new Answers();
  entryAnswers = new Answers();
});

describe('ClassScopedList, paged, with entries after the class', () => {
  it('loads the entries once the class has landed and pages them with the bar under the rows', async () => {
    stubClasses(both);
    const pages: number[] = [];
    render(<PagedHarness onPage={(target) => pages.push(target)} />);
    await settle();
    // The class is still pending, so its entries must not have been asked for yet.
    expect(entryAnswers.asked).toEqual([]);
    await classAnswers.resolve(['张三']);
    expect(entryAnswers.asked).toEqual(['一班 第1页']);
    // The paging props are already passed, but the bar must wait until there are rows to page.
    expect(screen.queryByTestId('kit-pages')).toBeNull();
    await entryAnswers.resolve({ rows: ['记录 1'], total: 41 });
    expect(rowsText()).toEqual(['记录 1']);
    expect(screen.getByTestId('kit-pages')).toHaveTextContent('第 2 / 3 页，共 41 条');
    await userEvent.click(screen.getByTestId('kit-previous'));
    await userEvent.click(screen.getByTestId('kit-next'));
    expect(pages).toEqual([1, 3]);
  });

  // Each case drives the page to its failure. The first rejects the class, so the entries are
  // never asked for; the second lets the class land and then rejects the entries.
  it.each<[string, (page: { classes: Answers<string[]>; entries: typeof entryAnswers }) => Promise<void>]>([
    ["the class's failure", ({ classes }) => classes.reject(new Error('学生加载失败'))],
    [
      "the entries' failure",
      async ({ classes, entries }) => {
        await classes.resolve(['张三']);
        await entries.reject(new Error('记录加载失败'));
      },
    ],
  ])(
    'shows %s in the list, and "重新加载" asks for the class and then its entries afresh',
    async (_case, fail) => {
      stubClasses(both);
      render(<PagedHarness />);
      await settle();
      await fail({ classes: classAnswers, entries: entryAnswers });
      expect(screen.getByTestId('kit-error')).toHaveTextContent(/加载失败/);
      await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(screen.queryByTestId('kit-error')).toBeNull();
      // The class must be asked for again even when only the entries had failed; otherwise no
      // class request would be pending here and this call would throw.
      await classAnswers.resolve(['张三']);
      await entryAnswers.resolve({ rows: ['记录 1'], total: 1 });
      expect(rowsText()).toEqual(['记录 1']);
    },
  );

  it("empties the entries when another class's load fails, so no record stands under the new class", async () => {
    stubClasses(both);
    let shown: ReturnType<typeof useClassScopedPage<string[]>> | undefined;
    function Probe({ onPage }: { onPage: (page: ReturnType<typeof useClassScopedPage<string[]>>) => void }) {
      const entries = usePageLoad<string[], string>({
        request: (key) => entryAnswers.next(key).then((answer) => answer.rows),
        errorText: (error) => (error as Error).message,
        loadOnMount: false,
        failurePolicy: 'inlineError',
      });
      const page = useClassScopedPage<string[]>({
        request: (klass) => classAnswers.next(klass.name),
        errorText: (error) => (error as Error).message,
        entries: {
          load: entries,
          // classNow is declared further down, which works because the reload runs after the
          // render has finished. The key is the class's name, so a change of class changes the
          // key.
          reload: (): Promise<unknown> => entries.load({ key: classNow().name }),
        },
      });
      onPage(page);
      // Expects a selected class; the reload that uses it runs after a class has landed.
      const classNow = (): HomeManagedClass => page.scope.currentClass()!;
      return <p data-testid="entries">{(entries.data ?? []).join(',')}</p>;
    }
    render(<Probe onPage={(current) => (shown = current)} />);
    await settle();
    await classAnswers.resolve(['张三']);
    await entryAnswers.resolve({ rows: ['一班的记录'], total: 1 });
    expect(screen.getByTestId('entries')).toHaveTextContent('一班的记录');
    act(() => void shown!.scope.select(classB.key));
    await settle();
    // The class request of 二班 fails, so no entries are loaded for it to replace those of 一班. The
    // old entries have to be cleared on the failure itself.
    await classAnswers.reject(new Error('超时'));
    expect(screen.getByTestId('entries')).toHaveTextContent('');
  });
});

describe('ClassScopedList with a body of its own', () => {
  function BodyHarness({ request }: { request: () => Promise<string[]> }) {
    const page = useClassScopedPage<string[]>({ request, errorText: (error) => (error as Error).message });
    const names = page.data ?? [];
    return (
      <ClassScopedList
        page={page}
        testId="kit"
        placeholders={{ ...placeholders, loadingRows: '正在整理学生' }}
        header={<p>筛选栏</p>}
        hasContent={names.length > 0}
        body={(failure) => <section data-testid="card">{failure ?? names.join(',')}</section>}
      />
    );
  }

  // The third column is the text inside the body's card; null means the card must be absent
  // because the busy view takes its place. The last column is a text that must be on screen, which
  // in the other two cases is the header.
  it.each<[string, () => Promise<string[]>, string | null, string]>([
    [
      'the busy view stands in the list’s place until there is content',
      () => new Promise(() => {}),
      null,
      '正在整理学生',
    ],
    ['the body places the failure card itself', () => Promise.reject(new Error('超时')), '超时', '筛选栏'],
    ['the body shows the content', () => Promise.resolve(['张三', '李四']), '张三,李四', '筛选栏'],
  ])('%s', async (_case, request, inCard, shown) => {
    stubClasses(both);
    render(<BodyHarness request={request} />);
    await settle();
    expect(screen.getByText(shown)).toBeInTheDocument();
    if (inCard === null) expect(screen.queryByTestId('card')).toBeNull();
    else expect(screen.getByTestId('card')).toHaveTextContent(inCard);
  });
});

describe('ClassScopedList keeping its class states in the list', () => {
  function ListStatesHarness({ view }: { view: ClassScopedView }) {
    return (
      <ClassScopedList<string>
        page={view}
        testId="kit"
        classStates="list"
        placeholders={placeholders}
        header={<p>筛选栏</p>}
        rows={[]}
        hasRows={false}
        renderRows={() => null}
        empty={<p>没有记录</p>}
      />
    );
  }
  // Builds a view by hand, without the hook or a server. The defaults describe a class list that
  // finished loading with no classes and no error, so an empty override is itself the no-class
  // case.
  const view = (scope: Partial<ClassScopedView['scope']>): ClassScopedView => ({
    scope: {
      classes: [],
      selectedKey: null,
      bootstrapping: false,
      bootstrapError: null,
      bootstrap: () => Promise.resolve(),
      retry: () => Promise.resolve(),
      ...scope,
    },
    klass: null,
    status: { busy: false, error: null },
    errorText: (error) => (error as Error).message,
    reloadCurrent: () => Promise.resolve(),
    retry: () => Promise.resolve(),
  });

  it.each<[string, Partial<ClassScopedView['scope']>, string | null, string]>([
    ['the first class list loading replaces the page', { bootstrapping: true }, null, '正在整理'],
    ['no class: the card under the header', {}, '筛选栏', 'kit-no-class'],
    [
      'a failed class list: the failure under the header',
      { bootstrapError: new Error('断网') },
      '筛选栏',
      'kit-error',
    ],
  ])('%s', (_case, scope, header, shown) => {
    render(<ListStatesHarness view={view(scope)} />);
    if (header === null) expect(screen.queryByText('筛选栏')).toBeNull();
    else expect(screen.getByText(header)).toBeInTheDocument();
    // A value beginning with 'kit-' is a test id whose element must lie inside the list; any other
    // value is a text looked up on the whole screen.
    if (shown.startsWith('kit-')) {
      expect(screen.getByTestId('kit-list')).toContainElement(screen.getByTestId(shown));
    } else expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('useClassScopedPage, more', () => {
  it('keeps one card open, and closes it on a class change', async () => {
    stubClasses(both);
    let page: ReturnType<typeof useClassScopedPage<string[]>> | undefined;
    render(<Harness request={() => Promise.resolve(['张三'])} onPage={(current) => (page = current)} />);
    await settle();
    act(() => page!.openCard.changed(1, true));
    // Opening card 2 replaces card 1, since a single key is held.
    act(() => page!.openCard.changed(2, true));
    expect(page!.openCard.key).toBe(2);
    // A close clears the key whichever card it names: 1 is reported closed while 2 is open, and
    // the key becomes null.
    act(() => page!.openCard.changed(1, false));
    expect(page!.openCard.key).toBeNull();
    // Opened again so that the class change below has an open card to close.
    act(() => page!.openCard.changed(2, true));
    act(() => void page!.scope.select(classB.key));
    await settle();
    expect(page!.openCard.key).toBeNull();
  });

  it('loads the class for what else the page asks for, and tells the load it landed for', async () => {
    stubClasses(both);
    const asked: string[] = [];
    const landed: string[] = [];
    let page: ReturnType<typeof useClassScopedPage<string, string>> | undefined;
    function QueryHarness({ onPage }: { onPage: (current: typeof page) => void }) {
      const current = useClassScopedPage<string, string>({
        request: (klass, type) => {
          asked.push(`${klass.name} ${type}`);
          return Promise.resolve(`${klass.name} ${type} 的列表`);
        },
        query: 'reward_item',
        errorText: (error) => (error as Error).message,
        sharing: 'local',
        // The query comes with the load that landed, so a one-off load is reported under its own
        // query and not under the page's reward_item.
        onLoaded: (data, { query }) => landed.push(`${query}: ${data}`),
      });
      onPage(current);
      return null;
    }
    render(<QueryHarness onPage={(current) => (page = current)} />);
    await settle();
    // Awaits the load inside act and drops its result, so the answer has landed before the next
    // load starts.
    await act(async () => void (await page!.loadQuery('score_template')));
    // The reload returns to the page's own query: after the one-off score_template load it asks
    // for reward_item again, the third entry below.
    await act(async () => void (await page!.reloadCurrent()));
    expect(asked).toEqual(['一班 reward_item', '一班 score_template', '一班 reward_item']);
    expect(landed).toEqual([
      'reward_item: 一班 reward_item 的列表',
      'score_template: 一班 score_template 的列表',
      'reward_item: 一班 reward_item 的列表',
    ]);
  });
});
