/*
 * Renders a small component that loads a class overview through useLatestRequest and checks that a
 * late answer for the earlier class does not replace the one on screen. The mocked HTTP client
 * holds class 1 back and answers class 2 at once, so the test itself sets the order in which
 * answers arrive.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useLatestRequest } from '@/core/latest_request';
import { AppHttpClient } from '@/core/network/http_client';
import type { HomeOverviewData } from '@/features/home/models/classroom_models';
import { ClassOverviewService } from './class_overview_service';

/** A page that shows the overview of the class it is given, as the roster tabs do. */
function OverviewOf({ classId }: { classId: number }) {
  const latest = useLatestRequest();
  const [shown, setShown] = useState<{ classId: number; data: HomeOverviewData } | null>(null);
  useEffect(() => {
    void latest
      .run(() => ClassOverviewService.instance.loadClassOverview(classId, 1, 'week'))
      .then((result) => {
        // A superseded answer is dropped here. The class id is stored with its data, so the list
        // label names the class the students came from, even while the prop has already moved on.
        if (result.latest) setShown({ classId, data: result.value });
      });
  }, [classId, latest]);
  if (!shown) return <p>loading</p>;
  return (
    <ul aria-label={`class ${shown.classId}`}>
      {shown.data.students.map((student) => (
        <li key={student.id}>{student.name}</li>
      ))}
    </ul>
  );
}

it('never shows a slow answer for class A once class B was chosen', async () => {
  const releases: (() => void)[] = [];
  vi.spyOn(AppHttpClient.instance, 'get').mockImplementation((path, parser) => {
    // The leading slash makes the first part empty, so in a path like
    // /api/platform-classes/1/2/students index 4 holds the class id, 2.
    const classId = Number(path.split('/')[4]);
    const payload = path.endsWith('/students/overview')
      ? { students: [{ user_id: classId * 100, user: { name: classId === 1 ? 'A 班学生' : 'B 班学生' } }] }
      : null;
    const answer = () => parser(payload);
    // Class 1 answers only when released; class 2 answers at once.
    if (classId === 1) return new Promise((resolve) => releases.push(() => resolve(answer())));
    return Promise.resolve(answer());
  });

  const { rerender } = render(<OverviewOf classId={1} />);
  rerender(<OverviewOf classId={2} />);
  expect(await screen.findByRole('list', { name: 'class 2' })).toHaveTextContent('B 班学生');

  await act(async () => {
    for (const release of releases) release();
    // Gives the promise chains of the released answers a full turn to finish; without it the
    // checks below could pass before the late answer arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByRole('list', { name: 'class 2' })).toHaveTextContent('B 班学生');
  expect(screen.queryByText('A 班学生')).toBeNull();
});
