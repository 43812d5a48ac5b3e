/*
 * Drives a small page through the hook and settles its requests by hand, in whatever order a case
 * needs. Mounting starts the first load, the period button or the error view starts another, and
 * what the page then draws shows which answer was applied. Cases pick an answer by the order in
 * which the requests were made.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { deferred, settle, type Deferred } from '@/test/async';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { usePageLoad } from './use_page_load';

/** A page that loads the figures of a period, with its error view and a period switch. */
function PeriodPage({ request }: { request: (period: string) => Promise<string> }) {
  const [period, setPeriod] = useState('week');
  // The hook keeps the key of its selection apart from the period state, which here only labels
  // the button.
  const page = usePageLoad<string, string>({
    request,
    errorText: (error) => (error as Error).message,
    initialKey: 'week',
  });
  let body;
  if (page.loading) body = <p>loading</p>;
  else if (page.error !== null)
    body = <AppErrorView message={page.error} onRetry={() => void page.reload()} />;
  else body = <p>data {page.data}</p>;
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setPeriod('month');
          // The key goes along explicitly, because the state set just above is not visible in this
          // closure until the next render.
          void page.load({ key: 'month' });
        }}
      >
        {period}
      </button>
      {body}
    </>
  );
}

function renderPage() {
  const answers: Deferred<string>[] = [];
  // Each call adds its own pending answer, so answers[0] belongs to the load on mount and
  // answers[1] to the one after it.
  const request = vi.fn((_period: string) => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  const view = render(<PeriodPage request={request} />);
  return { request, answers, view };
}

describe('usePageLoad', () => {
  it('shows the loading state from the first frame, then the data of the first load', async () => {
    const { request, answers } = renderPage();
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The load starts in a mount effect, which render has flushed by the time it returns.
    expect(request).toHaveBeenCalledExactlyOnceWith('week');
    answers[0]!.resolve('w');
    await settle();
    expect(screen.getByText('data w')).toBeInTheDocument();
  });

  it('shows a failed first load inline and reloads the same selection from it', async () => {
    const { request, answers } = renderPage();
    answers[0]!.reject(new Error('服务繁忙'));
    await settle();
    expect(screen.getByRole('heading', { name: '加载失败' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(request).toHaveBeenLastCalledWith('week');
    answers[1]!.resolve('w2');
    await settle();
    expect(screen.getByText('data w2')).toBeInTheDocument();
  });

  it('lets the answer of a later selection win over a slow earlier one', async () => {
    const { answers } = renderPage();
    // The button is named after the current period: clicking "week" is what asks for the month.
    await userEvent.click(screen.getByRole('button', { name: 'week' }));
    answers[1]!.resolve('m');
    await settle();
    // The week's answer comes last although it was asked first; the page must keep "m".
    answers[0]!.resolve('w');
    await settle();
    expect(screen.getByText('data m')).toBeInTheDocument();
  });

  it('starts a later load with the request of the latest render', async () => {
    const { request, answers, view } = renderPage();
    answers[0]!.reject(new Error('服务繁忙'));
    await settle();
    const next = vi.fn(async (period: string) => `${period} again`);
    // The new request is handed to the store when this render commits, before the click starts a
    // load.
    view.rerender(<PeriodPage request={next} />);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledExactlyOnceWith('week');
    expect(screen.getByText('data week again')).toBeInTheDocument();
  });

  it('applies nothing after the page has gone', async () => {
    const { answers, view } = renderPage();
    view.unmount();
    // Unmounting has already deactivated the store when this answer arrives.
    answers[0]!.resolve('w');
    await settle();
    expect(screen.queryByText('data w')).toBeNull();
  });
});
