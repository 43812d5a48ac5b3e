/*
 * Follows a signed-in teacher from Home to Classroom, into the scoring sheet of the first student
 * and back to the side panel. The text checks read the screen once, without retrying, and find
 * nothing wrong in an empty list. Steps therefore wait for a known element first, so that there is
 * something to measure. The sheet's checks build on one another: the scroll position and mode left
 * by one step are the start of the next.
 */
import { expect, expectNoSeriousAxeFindings, test } from './support';
import { sizes, languages, cutTexts, signIn } from './layout_support';

// The tabs and the scoring sheet at each phone size and language: every text fits and axe-core finds nothing serious.
for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('texts fit their boxes, the scoring switch keeps its height and axe-core finds nothing serious', async ({
        app,
      }) => {
        await signIn(app, language, texts);
        await expectNoSeriousAxeFindings(app, 'Home');

        // Classroom, its groups (the rank badges) and the students under a period sort.
        await app.getByRole('tab', { name: texts.classroom, exact: true }).click();
        const classroom = app.getByTestId('classroom-page');
        await expect(classroom.locator('[data-testid^="student-card-"]').first()).toBeVisible();
        await expectNoSeriousAxeFindings(app, 'Classroom');
        await classroom.getByTestId('home-view-tab-groups').click();
        await expect(classroom.getByTestId('group-rank-badge').first()).toBeVisible();
        await expectNoSeriousAxeFindings(app, 'the groups of Classroom');
        await classroom.getByTestId('home-view-tab-students').click();
        await classroom.getByRole('button', { name: texts.pointsSort, exact: true }).click();
        const pillLabels = classroom.locator('[data-testid="student-points"] [class*="pillLabel"]');
        // This wait proves that the sort has taken effect and that there are labels to measure. A
        // label such as "Points · Total 12" matches in English.
        await expect(pillLabels.first()).toHaveText(texts.periodPointsLabel);
        expect(await cutTexts(pillLabels)).toEqual([]);
        expect(
          await cutTexts(classroom.locator('[data-testid="student-coins"] [class*="pillLabel"]')),
        ).toEqual([]);

        // The scoring sheet.
        await classroom.locator('[data-testid^="student-card-"]').first().click();
        const sheet = app.getByTestId('student-quick-action-sheet');
        const cards = sheet.locator('button[aria-pressed][aria-label]');
        // Index 3 asks for at least four cards. They need only be in the page, as the lower ones
        // may lie outside the visible part of the sheet.
        await expect(cards.nth(3)).toBeAttached();
        await expectNoSeriousAxeFindings(app, 'the scoring sheet');
        const entrySwitch = sheet.getByRole('tablist', { name: texts.entrySwitch });
        // A switch without a box gives undefined here, which fails as well.
        expect((await entrySwitch.boundingBox())?.height).toBe(44);
        expect(await cutTexts(sheet.locator('[class*="miniTag"]'))).toEqual([]);

        // More than one row of templates shows above the confirm bar, and two whole rows once scrolled to.
        const confirmBar = sheet.locator('[class*="fixedSubmitBar"]');
        // Measured anew at each call, so that a bar that has moved is compared at its present
        // place.
        const barTop = async () => (await confirmBar.boundingBox())!.y;
        const secondRow = cards.nth(2);
        // The third card stands for the second row, which presumes two cards to a row. Only its
        // top edge must lie above the bar: a card from 540 to 620 passes with the bar at 560.
        expect((await secondRow.boundingBox())!.y).toBeLessThan(await barTop());
        // With the first card brought to the top, the bottom edge of the third must also clear the
        // bar. The switch is then measured again, since scrolling must not change its height.
        await cards.first().evaluate((card) => card.scrollIntoView({ block: 'start' }));
        const secondRowBox = (await secondRow.boundingBox())!;
        expect(secondRowBox.y + secondRowBox.height).toBeLessThanOrEqual(await barTop());
        expect((await entrySwitch.boundingBox())?.height).toBe(44);

        // A mode switch brings the filter strip back to its start, where "全部" / "All" is.
        const strip = sheet.getByRole('group', { name: texts.filters });
        await strip.evaluate((node) => node.scrollTo({ left: node.scrollWidth }));
        // Proves that the strip really moved. If it could not scroll, the check for 0 after the
        // mode switch would pass without showing anything.
        await expect.poll(() => strip.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
        await sheet.getByRole('button', { name: texts.deduct, exact: true }).click();
        // The scroll position below is read only once, so the pressed state must have arrived
        // before it.
        await expect(sheet.getByRole('button', { name: texts.deduct, exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        expect(await strip.evaluate((node) => node.scrollLeft)).toBe(0);
        await expect(strip.getByRole('button', { name: texts.all, exact: true })).toBeInViewport({
          ratio: 1,
        });
        expect(await cutTexts(sheet.locator('[class*="miniTag"]'))).toEqual([]);
        await expectNoSeriousAxeFindings(app, 'the scoring sheet in deduct mode');
        await sheet.getByRole('button', { name: texts.close, exact: true }).click();
        // The sheet has to be gone before the tabs beneath it are used again.
        await expect(sheet).toHaveCount(0);

        // The side panel's labels.
        await app.getByRole('tab', { name: texts.home, exact: true }).click();
        await app.getByRole('button', { name: texts.menu }).click();
        const panel = app.getByTestId('main-side-panel');
        await expect(panel).toHaveAttribute('aria-hidden', 'false');
        const panelLabels = panel.locator('[data-testid^="side-menu-"] [class*="label"]');
        await expect(panelLabels.first()).toBeVisible();
        // An empty or nearly empty panel would pass the text check, so at least six labels are
        // required.
        expect(await panelLabels.count()).toBeGreaterThan(5);
        expect(await cutTexts(panelLabels)).toEqual([]);
      });
    });
  }
}
