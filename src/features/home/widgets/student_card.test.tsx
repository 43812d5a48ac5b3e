/*
 * Checks the large and the compact student card through their rendered text, attributes and
 * callbacks, plus the pure function that sizes the pet picture. A test starts from a complete
 * student, overrides the fields it is about, wraps the result in a card and renders it under a
 * chosen locale. Picture failures are fired as events, and the long press runs on fake timers, so
 * nothing waits for a network or a clock. Expected texts come in both languages where the wording
 * depends on the locale.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppLocaleController, type AppLocale } from '@/app/l10n/app_locale_controller';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { PetRender } from '@/features/home/models/pet_render';
import { StudentCard, StudentCompactCard, studentPetPictureSize } from './student_card';

/**
 * The base student has a bound pet with an alias and no pictures at all. Honour points (42) and
 * available points (17) differ, so a test can tell which field a card has used.
 */
function student(overrides: Partial<ClassroomStudent> = {}): ClassroomStudent {
  return {
    id: '1001',
    name: '王子涵',
    groupName: '星火队',
    genderLabel: '男生',
    gender: 1,
    studentNo: 1,
    honorPoints: 42,
    availablePoints: 17,
    petLevelOrder: 2,
    petProgress: 0.5,
    petName: '橘猫',
    hasPet: true,
    petAlias: '团团',
    petImageUrl: null,
    petRender: null,
    petLevelLabel: '幼年期',
    avatarUrl: null,
    rank: 1,
    periodScore: 12,
    userId: 1001,
    platformId: 1,
    classId: 1,
    ...overrides,
  };
}

/**
 * The fields of a student without a pet, to be spread over the base student. The progress is not
 * zero, because the card draws the bar even when no pet is bound.
 */
const unbound = {
  hasPet: false,
  petAlias: null,
  petName: '未绑定宠物',
  petLevelOrder: 0,
  petProgress: 0.08,
  petLevelLabel: null,
};

/**
 * English is set on the shared controller and awaited before the render, so the first output is
 * already in that language. The returned rerender replaces the whole tree, provider included.
 */
async function renderIn(locale: AppLocale, element: ReactElement) {
  if (locale === 'en') await AppLocaleController.instance.setLocale('en');
  return render(<AppLocalizationsProvider locale={locale}>{element}</AppLocalizationsProvider>);
}

/**
 * The given props are spread last, so they replace the default student and the empty handlers.
 * Their type comes from StudentCard itself and follows its props.
 */
function card(props: Partial<Parameters<typeof StudentCard>[0]> = {}) {
  return <StudentCard student={student()} onTap={() => {}} onLongPress={() => {}} {...props} />;
}

describe('StudentCard', () => {
  it.each<[AppLocale, string, string]>([
    ['zh', '点击绑定', '未绑定'],
    ['en', 'Bind', 'Unbound'],
  ])('shows a student without a pet (%s)', async (locale, bind, unboundText) => {
    await renderIn(locale, card({ student: student(unbound) }));
    expect(screen.getByText(bind)).toBeInTheDocument();
    expect(screen.getByTestId('student-pet-stage')).toHaveTextContent(unboundText);
    expect(screen.getByTestId('student-pet-line')).toHaveTextContent(unboundText);
    // 0.08 of the way becomes 8 on the 0 to 100 scale.
    expect(screen.getByTestId('student-pet-progress')).toHaveAttribute('aria-valuenow', '8');
  });

  // A filled label decides the text even when it disagrees with the level order: "等级 3" with order
  // 2 reads "Level 3". An empty or null label falls back to the order.
  it.each<[AppLocale, Partial<ClassroomStudent>, string]>([
    ['en', { petLevelLabel: 'Lv.3' }, 'Lv.3'],
    ['zh', { petLevelLabel: '', petLevelOrder: 2 }, '等级 2'],
    ['en', { petLevelLabel: null, petLevelOrder: 2 }, 'Level 2'],
    ['en', { petLevelLabel: '等级 3', petLevelOrder: 2 }, 'Level 3'],
  ])('stage badge in %s for %j reads %s', async (locale, fields, expected) => {
    await renderIn(locale, card({ student: student(fields) }));
    expect(screen.getByTestId('student-pet-stage')).toHaveTextContent(expected);
  });

  it('names the pet by its alias, else by its species', async () => {
    const { rerender } = await renderIn('zh', card());
    expect(screen.getByTestId('student-pet-line')).toHaveTextContent('团团');
    // A bare card takes the place of the provider, so React mounts a new card here instead of
    // updating the first one. The alias of two spaces must count as no alias.
    rerender(card({ student: student({ petAlias: '  ' }) }));
    expect(screen.getByTestId('student-pet-line')).toHaveTextContent('橘猫');
  });

  it.each<[AppLocale, string]>([
    ['zh', '积分 · 总80'],
    ['en', 'Points · Total 80'],
  ])('shows the period figure with the total (%s)', async (locale, label) => {
    // The period figure 12 replaces the 42 honour points. The expected label consists of two parts
    // with a space between them.
    await renderIn(locale, card({ points: 12, totalPoints: 80 }));
    const pill = screen.getByTestId('student-points');
    expect(pill).toHaveTextContent('12');
    expect(pill).toHaveTextContent(label);
    expect(screen.getByTestId('student-coins')).toHaveTextContent('17');
  });

  it('shows the honour points without a period figure', async () => {
    await renderIn('zh', card());
    // Anchored at the end, so a total following the label would fail the test.
    expect(screen.getByTestId('student-points')).toHaveTextContent(/42积分$/);
  });

  // A blank name gives the localized fallback letter. The emoji consists of several joined code
  // points and has to be taken as one character, not cut in half.
  it.each<[AppLocale, string, string]>([
    ['zh', '  ', '学'],
    ['en', '', 'S'],
    ['zh', '👩‍🎓小美', '👩‍🎓'],
  ])('avatar initial in %s for name %j is %s', async (locale, name, initial) => {
    await renderIn(locale, card({ student: student({ name }) }));
    expect(screen.getByTestId('student-avatar-1001-regular-fallback')).toHaveTextContent(initial);
  });

  it('falls back to the initial when the avatar picture fails', async () => {
    await renderIn('zh', card({ student: student({ avatarUrl: 'https://img.example/a.png' }) }));
    const avatar = screen.getByTestId('student-avatar-1001-regular-image');
    // The avatar is hidden from assistive technology, so the role query needs the hidden option;
    // an image with an empty alt text has the role "presentation".
    fireEvent.error(within(avatar).getByRole('presentation', { hidden: true }));
    expect(avatar).toHaveTextContent('王');
  });

  // The rows cover the label alone, in either language and regardless of case, and a numeric
  // gender that wins over an unknown label.
  it.each<[Partial<ClassroomStudent>, string]>([
    [{ gender: null, genderLabel: 'Male' }, 'male'],
    [{ gender: 2, genderLabel: '未知' }, 'female'],
    [{ gender: null, genderLabel: '女' }, 'female'],
    [{ gender: null, genderLabel: '未知' }, 'unknown'],
  ])('gender badge for %j', async (fields, kind) => {
    await renderIn('en', card({ student: student(fields) }));
    expect(screen.getByTestId(`gender-badge-${kind}`)).toBeInTheDocument();
  });

  it('draws the pet from its render, or shows the paw when its picture fails', async () => {
    // This local name hides the library's render function inside the test, which therefore mounts
    // through renderIn.
    const render = PetRender.fromJson({
      appearance_image_url: '/cat.svg',
      layers: [{ id: 'hat', image_url: '/hat.svg' }],
    });
    const { rerender } = await renderIn('zh', card({ student: student({ petRender: render }) }));
    expect(screen.getByTestId('pet-base')).toHaveAttribute('src', '/cat.svg');
    expect(screen.getAllByTestId('pet-layer')).toHaveLength(1);

    // The base student has no pet render, so the plain picture URL is used now. The loading mark
    // is there until the error event swaps the picture for the paw.
    rerender(card({ student: student({ petImageUrl: '/plain.svg' }) }));
    const picture = screen.getByTestId('student-pet-image');
    expect(screen.getByTestId('student-pet-loading')).toBeInTheDocument();
    fireEvent.error(picture);
    expect(screen.getByTestId('student-pet-fallback')).toBeInTheDocument();
  });

  it.each([
    ['an unbounded space', { width: null, height: null }, { width: 96, height: 128 }],
    ['an unbounded column', { width: null, height: 400 }, { width: 96, height: 128 }],
    ['a space 110 high', { width: 400, height: 110 }, { width: 82.5, height: 110 }],
    ['a narrow space', { width: 60, height: 110 }, { width: 60, height: 80 }],
  ])('sizes the pet picture 3:4 and at most 96 wide in %s', (_case, space, size) => {
    // With a height of 110, the width is 3 × 110 / 4 = 82.5. With a width of 60, the height is 4 ×
    // 60 / 3 = 80, well below the 110 available.
    expect(studentPetPictureSize(space)).toEqual(size);
  });

  it('draws the pet picture in the box its panel gives, without reading the layout', async () => {
    // The spy sits on the prototype, so a measurement of any element during the render is noticed.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await renderIn('zh', card({ student: student({ petImageUrl: '/plain.svg' }) }));
    expect(screen.getByTestId('student-pet-picture')).toHaveStyle({ width: '82.5px', height: '110px' });
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });

  it('hands taps and long presses to its caller, and shows the selection mark only in selection mode', async () => {
    // Installed before the card is rendered, so that timers started by the press are under the
    // test's control.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { rerender } = await renderIn('zh', card({ onTap, onLongPress }));
    const button = screen.getByRole('button', { name: '王子涵' });
    expect(screen.queryByTestId('student-selection-mark')).toBeNull();

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    // 600 ms is long enough for the press to count as a long one. The click fired after the
    // release must not count as a tap as well, so onTap stays at one call.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Enter on the focused card acts as a tap, which makes the second call.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);

    rerender(card({ onTap, onLongPress, selectionMode: true, selected: true }));
    expect(screen.getByTestId('student-selection-mark')).toBeInTheDocument();
    // The button is looked up again, because the rerender without the provider has mounted a new
    // card and the earlier element is gone.
    expect(screen.getByRole('button', { name: '王子涵' })).toHaveAttribute('aria-pressed', 'true');
    vi.useRealTimers();
  });
});

describe('StudentCompactCard', () => {
  it.each<[number, string, string]>([
    [0, '+0', 'var(--color-primary-text)'],
    [5, '+5', 'var(--color-primary-text)'],
    [-3, '-3', 'var(--color-error)'],
  ])('shows %i points as %s', async (honorPoints, text, color) => {
    await renderIn(
      'zh',
      <StudentCompactCard student={student({ honorPoints })} onTap={() => {}} onLongPress={() => {}} />,
    );
    const points = screen.getByTestId('student-compact-points');
    // Zero counts as positive on the compact card: it gets a plus sign and the accent colour. A
    // negative number brings its own sign.
    expect(points).toHaveTextContent(text);
    expect(points.style.color).toBe(color);
  });

  it('uses the compact avatar and the pet line', async () => {
    await renderIn(
      'en',
      <StudentCompactCard
        student={student(unbound)}
        onTap={() => {}}
        onLongPress={() => {}}
        selectionMode
        selected={false}
      />,
    );
    expect(screen.getByTestId('student-avatar-1001-compact-fallback')).toBeInTheDocument();
    // The text is the translated "Unbound", not the pet name stored in the student.
    expect(screen.getByTestId('student-pet-line')).toHaveTextContent('Unbound');
    // In selection mode an unselected card still shows the mark, but without the check icon
    // inside.
    expect(screen.getByTestId('student-selection-mark')).toBeEmptyDOMElement();
  });
});
