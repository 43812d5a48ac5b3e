/*
 * Signs in once per phone size and language, then walks through the Me, Shop and Tools tabs in a
 * single test. Pages open on top of one another, and the checks look at the topmost layer, so a
 * step waits for its page to show before it is measured. The Me and Shop parts close what they
 * open before the next tab is clicked. The Tools part goes three pages deep and ends there.
 */
import { expect, expectNoSeriousAxeFindings, test } from './support';
import {
  sizes,
  profileCuts,
  languages,
  layoutFaults,
  lastLineShare,
  topPage,
  signIn,
} from './layout_support';

// The pages of the Me, Shop and Tools tabs: every text a teacher can read fits, no control leaves the screen.
for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('the Me, Shop and Tools tabs and their pages fit and axe-core finds nothing serious', async ({
        app,
      }) => {
        // The whole walk shares one sign-in, so this single test gets two minutes.
        test.setTimeout(120_000);
        await signIn(app, language, texts);
        // Both assertions are hard ones: the first fault ends the walk. The selectors in
        // cutByDesign excuse cut texts only; a control past the right edge is still reported.
        const check = async (where: string, cutByDesign: readonly string[] = []) => {
          expect(await layoutFaults(app, cutByDesign), `layout of ${where}`).toEqual([]);
          await expectNoSeriousAxeFindings(app, where);
        };
        // The pages are counted before the click and the wait is for one fewer, say from 2 to 1.
        // Without that wait a page still leaving could remain the last .nav-page, and the next
        // step would act on it.
        const back = async () => {
          const pages = await app.locator('.nav-page').count();
          await topPage(app).getByTestId('app-page-header-back').click();
          await expect(app.locator('.nav-page')).toHaveCount(pages - 1);
        };

        // The Me tab, its settings and its download page.
        await app.getByRole('tab', { name: texts.me, exact: true }).click();
        await expect(app.getByTestId('profile-system-settings')).toBeVisible();
        await check('the Me tab', profileCuts);
        // Its sign-out question dims the page in black, the settings' questions in the text's warm dark.
        const barrier = app.getByTestId('modal-barrier');
        await app.getByTestId('profile-logout').click();
        await expect(app.getByTestId('profile-logout-dialog')).toBeVisible();
        await expect(barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
        // Playwright clicks an element's centre by default, where a centred dialog would take the
        // click. A point 8 pixels from the corner reaches the barrier itself, and the question
        // closes without an answer.
        await barrier.click({ position: { x: 8, y: 8 } });
        await expect(barrier).toHaveCount(0);
        await app.getByTestId('profile-system-settings').click();
        await expect(app.getByTestId('settings-version')).toContainText('1.0.0+1');
        await check('the settings', profileCuts);
        await app.getByTestId('settings-clear-cache').click();
        await expect(app.getByTestId('clear-cache-dialog')).toBeVisible();
        // The locator is looked up anew at each use, so the same one now finds the barrier of this
        // second question.
        await expect(barrier).toHaveCSS('background-color', 'rgba(43, 42, 36, 0.4)');
        await barrier.click({ position: { x: 8, y: 8 } });
        await expect(barrier).toHaveCount(0);
        await back();
        await app.getByTestId('profile-desktop-download').click();
        await expect(topPage(app).getByTestId('desktop-download-windows')).toBeVisible();
        await check('the download page', ['[class*="tileTitle"]']);
        await back();

        // The Shop tab, a student's exchange and lottery pages.
        await app.getByRole('tab', { name: texts.shop, exact: true }).click();
        const shop = app.getByTestId('shop-page');
        await expect(shop.locator('[data-testid^="shop-student-card-"]').first()).toBeVisible();
        await check('the Shop tab');
        // Both turns start from the first student card, so a turn must end with its page gone. For
        // 'exchange' the ids become shop-action-exchange and student-shop-exchange-page.
        for (const action of ['exchange', 'lottery'] as const) {
          await shop.locator('[data-testid^="shop-student-card-"]').first().click();
          await app.getByTestId(`shop-action-${action}`).click();
          const opened = app.getByTestId(`student-shop-${action}-page`);
          await expect(opened).toBeVisible();
          // An absent loading mark alone could also mean that loading has not begun, so an article
          // must show before the page is measured.
          await expect(opened.getByTestId('app-loading')).toHaveCount(0);
          await expect(opened.getByRole('article').first()).toBeVisible();
          await check(`the ${action} page`);
          await opened.getByTestId('student-shop-back').click();
          await expect(opened).toHaveCount(0);
        }

        // The Tools tab and the messages page.
        await app.getByRole('tab', { name: texts.tools, exact: true }).click();
        await expect(app.getByTestId('tools-card-command')).toBeVisible();
        await check('the Tools tab');
        await app.getByTestId('tools-card-command').click();
        await expect(topPage(app).getByTestId('command-device-header')).toBeVisible();
        await check('the messages page');
        await topPage(app).getByTestId('command-manage').click();
        await expect(topPage(app).getByTestId('command-manage-class-hint')).toBeVisible();
        await check('the device management page');
        // Without a camera the scan page says so, in lines of even length rather than with a word alone.
        await topPage(app).getByTestId('command-scan-bind').click();
        const cameraError = topPage(app).getByTestId('command-qr-camera-error');
        await expect(cameraError).toBeVisible();
        await check('the scan page without a camera');
        expect(await lastLineShare(cameraError)).toBeGreaterThan(0.4);
      });
    });
  }
}
