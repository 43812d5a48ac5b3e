import { expect, seriousAxeFindings, test } from './support';
import {
  sizes,
  manageCuts,
  languages,
  layoutFaults,
  classFieldsCuttingTheName,
  signIn,
} from './layout_support';

// The management pages and their editors at each phone size and language.
/** A management page: its side-menu key, its test id, what shows once it has loaded, and its editors. */
interface ManagePageVisit {
  readonly key: string;
  readonly page: string;
  readonly loaded: string;
  /** The buttons that open an editor, each with the test id of that editor and the tab it stands on. */
  readonly editors?: readonly (readonly [button: string, editor: string, tab?: string])[];
  /** A card whose tap opens a detail page, with that page's test id. */
  readonly detail?: readonly [card: string, page: string];
  /** What must stand whole on the screen: choices that are not a strip to scroll through. */
  readonly inView?: string;
  /** The student pictures of the list and the size the page gives them. */
  readonly avatars?: number;
}

const managePages: readonly ManagePageVisit[] = [
  { key: 'overview', page: 'manage-overview-page', loaded: 'h2' },
  {
    key: 'classes',
    page: 'manage-classes-page',
    loaded: '[data-testid^="manage-class-card-"]',
    editors: [['manage-classes-add', 'manage-class-editor-sheet']],
  },
  {
    key: 'students',
    page: 'manage-students-page',
    loaded: '[data-testid^="manage-student-card-"]',
    editors: [['manage-students-add', 'manage-student-editor-page']],
    avatars: 52,
  },
  {
    key: 'groups',
    page: 'manage-groups-page',
    loaded: '[data-testid^="manage-group-card-"]',
    editors: [['manage-groups-add', 'manage-group-editor-page']],
  },
  {
    key: 'initial-data',
    page: 'manage-initial-data-page',
    loaded: '[data-testid^="manage-preset-"]',
    inView: '[role="radio"]',
  },
  {
    key: 'point-templates',
    page: 'manage-point-templates-page',
    loaded: '[data-testid^="manage-point-template-card-"]',
    editors: [['manage-point-templates-add', 'manage-point-template-editor']],
  },
  {
    key: 'pets',
    page: 'manage-pets-page',
    loaded: '[data-testid^="manage-pet-card-"]',
    detail: ['[data-testid^="manage-pet-card-"]', 'manage-pet-detail-page'],
  },
  {
    key: 'pet-growth',
    page: 'manage-pet-growth-page',
    loaded: '[data-testid^="manage-pet-growth-card-"]',
    avatars: 46,
    detail: ['[data-testid^="manage-pet-growth-card-"]', 'manage-pet-growth-detail-page'],
  },
  { key: 'points', page: 'manage-points-page', loaded: '[data-testid^="manage-point-log-"]' },
  {
    key: 'store',
    page: 'manage-store-page',
    loaded: '[data-testid^="manage-store-item-"]',
    editors: [
      ['manage-store-add-item', 'manage-store-item-editor'],
      ['manage-store-add-lottery', 'manage-store-lottery-editor', 'manage-store-tab-lotteries'],
    ],
  },
];

// Every management page and its editors: every text a teacher can read fits, no control leaves the screen.
for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('the management pages and their editors fit and axe-core finds nothing serious', async ({
        app,
      }) => {
        test.setTimeout(120_000);
        await signIn(app, language, texts);
        const check = async (where: string) => {
          expect.soft(await layoutFaults(app, manageCuts), `layout of ${where}`).toEqual([]);
          expect.soft(await classFieldsCuttingTheName(app), `class fields of ${where}`).toEqual([]);
          expect.soft(await seriousAxeFindings(app), `axe-core on ${where}`).toEqual([]);
        };
        // Back closes the top page, sheet or dialog, as Android's back button does.
        const closeTop = async (testId: string) => {
          await app.goBack();
          await expect(app.getByTestId(testId)).toHaveCount(0);
        };
        for (const visit of managePages) {
          await app.getByRole('button', { name: texts.menu }).click();
          await app.getByTestId(`side-menu-${visit.key}`).click();
          const opened = app.getByTestId(visit.page);
          await expect(opened).toBeVisible();
          await expect(opened.locator(visit.loaded).first()).toBeVisible();
          await expect(app.getByTestId('app-loading')).toHaveCount(0);
          await check(visit.key);
          if (visit.inView)
            for (const choice of await opened.locator(visit.inView).all())
              await expect(choice).toBeInViewport({ ratio: 1 });
          if (visit.avatars) {
            const avatar = (await opened.getByTestId('student-avatar').first().boundingBox())!;
            expect([avatar.width, avatar.height]).toEqual([visit.avatars, visit.avatars]);
          }
          for (const [button, editor, tab] of visit.editors ?? []) {
            if (tab) {
              await opened.getByTestId(tab).click();
              await expect(app.getByTestId('app-loading')).toHaveCount(0);
              await check(`${visit.key}, ${tab}`);
            }
            await app.getByTestId(button).click();
            await expect(app.getByTestId(editor)).toBeVisible();
            await check(`the editor of ${visit.key}`);
            await closeTop(editor);
          }
          if (visit.detail) {
            const [card, detail] = visit.detail;
            await app.locator(card).first().click();
            await expect(app.getByTestId(detail)).toBeVisible();
            await expect(app.getByTestId('app-loading')).toHaveCount(0);
            await check(`the detail of ${visit.key}`);
            await closeTop(detail);
          }
          await closeTop(visit.page);
        }
      });
    });
  }
}
