/*
 * Renders the student list, switches its layout by rendering the same mounted component again, and
 * checks what survives the switch. The list works out row positions in numbers, so the tests read
 * heights and offsets from inline styles and count the cards in the document. Settling between
 * steps lets measurements and the later rows arrive; checks made before it see only the first
 * drawing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { settle } from '@/test/async';
import type { ClassroomStudent, StudentLayoutMode } from '@/features/home';
import { StudentListView } from './classroom_student_list';
import { studentGridMetrics } from './student_grid_metrics';
import { student } from './classroom_test_support';

const roster = (count: number) => Array.from({ length: count }, (_, index) => student(index + 1));

/**
 * The layout doubles as the result key, so a switch of layout also counts as a new result that
 * starts from the first student.
 */
function List({ students, layoutMode }: { students: ClassroomStudent[]; layoutMode: StudentLayoutMode }) {
  return (
    <AppLocalizationsProvider locale="zh">
      <StudentListView
        students={students}
        resultKey={layoutMode}
        layoutMode={layoutMode}
        isBatchSelecting={false}
        selectedIds={new Set()}
        showPeriodScore={false}
        onOpenStudent={() => {}}
        onToggleSelection={() => {}}
        onScrollDirection={() => {}}
        onRefresh={async () => {}}
      />
    </AppLocalizationsProvider>
  );
}

describe('StudentListView layout switch', () => {
  it('lays the grid out at its own tile height after the list layout measured its cards', async () => {
    // List cards drawn at 150 px: a grid row starting with the same student must not take that height.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
    const students = roster(4);
    try {
      const { rerender, container } = render(<List students={students} layoutMode="list" />);
      await settle();
      const canvas = container.querySelector<HTMLElement>('[data-layout]')!;
      // Four measured cards, three gaps of 8 and the bottom margin of 24: 600 + 24 + 24 = 648px.
      expect(canvas.style.height).toBe(`${4 * 150 + 3 * 8 + 24}px`);

      rerender(<List students={students} layoutMode="grid" />);
      await settle();
      const { tileHeight, gap } = studentGridMetrics('grid', 390);
      // Four students fill two rows of two. At a width of 390 a column is 174 wide and a tile
      // 247.08 high, so the measured 150 would give a clearly smaller canvas.
      expect(canvas.style.height).toBe(`${2 * tileHeight! + gap + 24}px`);
      const rows = [...canvas.querySelectorAll<HTMLElement>('[data-index]')];
      expect(rows.map((row) => row.style.top)).toEqual(['0px', `${tileHeight! + gap}px`]);
      expect(screen.getAllByTestId(/^student-card-/)).toHaveLength(4);
    } finally {
      // Restored even when an expectation fails, since the spy sits on the shared prototype and
      // would reach the next test.
      height.mockRestore();
    }
  });

  it('draws only the cards on screen in the switch, not the rows the last layout had drawn around it', async () => {
    const students = roster(90);
    const { rerender } = render(<List students={students} layoutMode="compact" />);
    await settle();
    // With the estimated height of 236 and gaps of 8, cards start at 0, 244, 488 and 732, so the
    // fourth lies below a 700 px screen.
    rerender(<List students={students} layoutMode="list" />);
    // A 700 px screen holds three list cards; the rows around it follow once it is painted.
    expect(screen.getAllByTestId(/^student-card-/)).toHaveLength(3);
    await settle();
    expect(screen.getAllByTestId(/^student-card-/).length).toBeGreaterThan(3);
  });
});
