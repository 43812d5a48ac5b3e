/*
 * Drives the classroom message pages of the phone app end to end: binding a device, sending to it,
 * following acknowledgements, unbinding and scanning a pairing QR code. Each scenario prepares
 * state through the server's `__test` routes or a separate login, acts through the page, then
 * checks the screen and, in some cases, the logged requests. Page helpers return lazy locators for
 * the topmost page, so control must come back to a page before its locator is used again. The
 * camera group launches its own browser, because the video it shows is fixed by launch arguments,
 * and resets the server itself before preparing anything.
 */
import {
  devices,
  type APIRequestContext,
  type BrowserType,
  type LaunchOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { maskedSecret } from '../dev-server/request_log';
import { writeQrCodeVideo } from './fake_camera';
import {
  apiBase,
  appBase,
  expect,
  expectNoSeriousAxeFindings,
  loggedRequests,
  resetServer,
  signInAsDemoTeacher,
  test,
  trackApiRequests,
} from './support';

/**
 * Expected as `sender_name` in the body of a sent message, so it has to match the name of the
 * account that `signInAsDemoTeacher` uses.
 */
const teacherName = '周老师';

/** The page on top of the navigator: the others stay mounted but hidden. */
const topPage = (page: Page): Locator => page.locator('.nav-page').last();
/** A toast of the kind with the text; the sign-in's own toast may still be on screen beside it. */
const toast = (page: Page, kind: 'success' | 'warning' | 'error', text: string) =>
  page.getByTestId(`toast-${kind}`).filter({ hasText: text });

/**
 * Ties a device to its three ways in: `code` is typed or posted, `token` ends up in the bind path,
 * and `qr.json` is the text drawn into the camera video.
 */
interface Terminal {
  id: number;
  name: string;
  pairing: { code: string; token: string; qr: { json: string; url: string; bare: string } };
}

/**
 * The reply is read only for the id and the pairing data; `name` is handed back from the argument.
 * `fields` is spread after `name`, so a `name` inside it would reach the server while the returned
 * object kept the argument.
 */
async function createTerminal(
  request: APIRequestContext,
  name: string,
  fields: object = {},
): Promise<Terminal> {
  const response = await request.post(`${apiBase}/__test/classroom-terminals`, { data: { name, ...fields } });
  const made = (await response.json()) as { terminal: { id: number }; pairing: Terminal['pairing'] };
  return { id: made.terminal.id, name, pairing: made.pairing };
}

/**
 * Changes the device on the server only. The tests press refresh, or send again, before they
 * expect the page to reflect it.
 */
async function setTerminal(request: APIRequestContext, id: number, fields: object): Promise<void> {
  await request.post(`${apiBase}/__test/classroom-terminals/${id}`, { data: fields });
}

/** Binds the demo teacher to the terminal at the stand-in, as another of their phones would. */
async function bindTeacher(request: APIRequestContext, terminal: Terminal): Promise<void> {
  // A login of its own yields a separate token, so the binding is made without touching the page's
  // session.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: { account: '13800138001', password: 'Velmora#2026', countryCode: '+86', deviceId: 'other-phone' },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const bound = await request.post(`${apiBase}/api/classroom-terminal-bindings/bind-by-code`, {
    headers: { Authorization: `Bearer ${data.token}` },
    data: { code: terminal.pairing.code },
  });
  // Stops here if the binding was refused, instead of failing later on a missing tile or an empty
  // device list.
  expect(bound.ok()).toBe(true);
}

async function openMessages(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '工具', exact: true }).click();
  await page.getByTestId('tools-card-command').click();
  // The locator is resolved anew on every use, not pinned to this page. While another page lies on
  // top, `messages` points into that one; after Back it finds the messages page again.
  const messages = topPage(page);
  await expect(messages.getByTestId('command-page')).toBeVisible();
  await expect(messages.getByTestId('command-device-header')).toBeVisible();
  return messages;
}

async function openManage(page: Page): Promise<Locator> {
  await (await openMessages(page)).getByTestId('command-manage').click();
  const manage = topPage(page);
  await expect(manage.getByTestId('command-terminal-manage-page')).toBeVisible();
  await expect(manage.getByTestId('command-manage-class-hint')).toBeVisible();
  return manage;
}

/** A touch pull from the top of the list, past the refresh threshold. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // A bounding box is null when the element is not visible, and there would be no point to start
  // the drag from.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // Raw touch events go through the Chromium DevTools protocol, so this helper works only in
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in twelve steps of 25 px, 300 px in all. With the list's top edge at 100, the finger
  // goes down at 130, passes 155, 180 and so on, and is lifted at 430.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // The protocol wants an empty point list for a touch end, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('classroom messages', () => {
  test('binds a device by the code it shows and follows its state', async ({ app, request }) => {
    const terminal = await createTerminal(request, '三年级一班讲台屏');
    await signInAsDemoTeacher(app);
    const messages = await openMessages(app);
    await expect(messages.getByText('尚未绑定设备')).toBeVisible();
    await expect(messages.getByTestId('command-message-input')).toBeDisabled();
    await expect(messages.getByTestId('command-send')).toBeDisabled();
    await expectNoSeriousAxeFindings(app, 'the classroom messages page without devices');

    await messages.getByTestId('command-manage').click();
    const manage = topPage(app);
    await expect(manage.getByText('这台手机还没有绑定教室设备。')).toBeVisible();
    await manage.getByTestId('command-pairing-code').fill(terminal.pairing.code);
    await manage.getByTestId('command-bind-by-code').click();
    await expect(toast(app, 'success', `已绑定到 ${terminal.name}`)).toBeVisible();
    const tile = manage.getByRole('article');
    // Only a name was passed when creating the device, so the class before the slash comes from
    // the server. The full text here is "三年级一班 / 三年级一班讲台屏".
    await expect(tile).toContainText(`三年级一班 / ${terminal.name}`);
    await expect(tile).toContainText('在线');
    await expect(manage.getByTestId('command-pairing-code')).toHaveValue('');

    await setTerminal(request, terminal.id, { online: false });
    await manage.getByTestId('command-manage-refresh').click();
    await expect(tile).toContainText('离线');
    // The device goes back online in the same call, so the disabled label has to appear for a
    // device that is otherwise reachable.
    await setTerminal(request, terminal.id, { online: true, status: 'disabled' });
    await manage.getByTestId('command-manage-refresh').click();
    await expect(tile).toContainText('已停用');
    await expectNoSeriousAxeFindings(app, 'the device binding page');

    await manage.getByTestId('app-page-header-back').click();
    // `messages` resolves to the messages page again only because Back has removed the management
    // page from the top.
    await expect(messages.getByText('已绑定 1 台教室设备')).toBeVisible();
    await expect(messages.getByTestId('command-terminal-select')).toHaveValue(String(terminal.id));
    await expectNoSeriousAxeFindings(app, 'the classroom messages page');
  });

  test('sends to the selected device, queues for an offline one, and shows the history with acknowledgements', async ({
    app,
    request,
  }) => {
    const terminal = await createTerminal(request, '三年级一班讲台屏');
    // Bound before sign-in, so the device is already there when the messages page first loads and
    // is preselected.
    await bindTeacher(request, terminal);
    await signInAsDemoTeacher(app);
    const messages = await openMessages(app);
    await expect(messages.getByTestId('command-terminal-select')).toHaveValue(String(terminal.id));

    const box = messages.getByTestId('command-message-input');
    await box.fill('下课');
    await messages.getByTestId('command-send').click();
    await expect(toast(app, 'success', `消息已发送到 ${terminal.name}`)).toBeVisible();
    await expect(box).toHaveValue('');
    // `find` takes the first match, so the log is read before the second message is sent.
    const send = (await loggedRequests(request)).find((sent) => sent.path.endsWith('/messages/send'));
    expect(send?.path).toBe(`/api/classroom-terminals/${terminal.id}/messages/send`);
    expect(send?.body).toEqual({ content: '下课', sender_name: teacherName, sender_client_kind: 'mobile' });

    await setTerminal(request, terminal.id, { online: false });
    await box.fill('请到操场集合');
    await messages.getByTestId('command-send').click();
    // Sending to an offline device still counts as a success; the message is stored in the
    // history, which the card count below confirms.
    await expect(toast(app, 'success', '设备暂时离线，消息已进入历史。')).toBeVisible();

    await messages.getByTestId('command-history-entry').click();
    const history = topPage(app);
    const cards = history.getByTestId('command-history-message');
    await expect(cards).toHaveCount(2);
    // The newest message comes first: "请到操场集合" was sent second and stands at the top.
    await expect(cards.first()).toContainText('请到操场集合');
    // Picked by text rather than position; "下课" does not occur in the other message, so exactly
    // one card matches.
    const sent = cards.filter({ hasText: '下课' });
    await expect(sent).toContainText(`三年级一班 · ${terminal.name}`);
    await expect(sent).toContainText('未确认');

    // The acknowledge route needs a message id, which the page does not give the test, so it is
    // looked up in the device's own inbox.
    const inbox = await request.get(`${apiBase}/__test/classroom-terminals/${terminal.id}/messages`);
    const { messages: received } = (await inbox.json()) as { messages: { id: number; content: string }[] };
    const first = received.find((message) => message.content === '下课')!;
    await request.post(`${apiBase}/__test/classroom-terminal-messages/${first.id}/acknowledge`);
    // The acknowledgement happened on the server, so the open list is pulled down to load it.
    await pullDown(app, history.getByTestId('command-history-list'));
    await expect(sent).toContainText('已确认');
    // The other message must stay unconfirmed, which shows that the acknowledgement is tied to one
    // message and not to the device.
    await expect(cards.first()).toContainText('未确认');
    await expectNoSeriousAxeFindings(app, 'the sent history');
  });

  test('unbinds a device from its tile', async ({ app, request }) => {
    const first = await createTerminal(request, '一号屏');
    const second = await createTerminal(request, '二号屏');
    await bindTeacher(request, first);
    await bindTeacher(request, second);
    await signInAsDemoTeacher(app);
    const manage = await openManage(app);
    const tiles = manage.getByRole('article');
    await expect(tiles).toHaveCount(2);
    // With two tiles there are two unbind buttons, and a click on a locator matching both would
    // fail; filtering by name leaves one.
    await tiles
      .filter({ hasText: first.name })
      .getByRole('button', { name: /解绑设备/ })
      .click();
    await expect(toast(app, 'success', `已解绑 ${first.name}`)).toBeVisible();
    await expect(tiles).toHaveCount(1);
    await expect(tiles).toContainText(second.name);
  });

  test('a camera that cannot be opened shows its message and Back still leaves', async ({ app }) => {
    await signInAsDemoTeacher(app);
    const manage = await openManage(app);
    await manage.getByTestId('command-scan-bind').click();
    const scan = topPage(app);
    await expect(scan.getByTestId('command-qr-camera-error')).toHaveText(
      '无法打开摄像头，请检查相机权限后重试。',
    );
    await expectNoSeriousAxeFindings(app, 'the scan page without a camera');
    await scan.getByTestId('app-page-header-back').click();
    await expect(topPage(app).getByTestId('command-terminal-manage-page')).toBeVisible();
  });
});

test.describe('QR binding with a camera', () => {
  /** A browser whose camera shows a QR code of `text`, as the journeys' own, with the phone profile. */
  async function phoneWithCamera(
    browserType: BrowserType,
    launchOptions: LaunchOptions,
    text: string,
    file: string,
  ) {
    // The video has to exist before launch, because the browser is given its path as an argument.
    writeQrCodeVideo(text, file);
    // `args` replaces the list spread in from `launchOptions`, so the project's own arguments are
    // put back before the camera ones.
    const browser = await browserType.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    });
    // The viewport follows the device profile so that its size wins, and the camera permission is
    // granted up front so that no prompt blocks the scan.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL: appBase,
      locale: 'zh-CN',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    trackApiRequests(page);
    const appOrigin = new URL(appBase).origin;
    const foreign: string[] = [];
    // Attached before the page navigates, so requests from the first load count too. The caller
    // holds the same array and reads it once the flow is over.
    page.on('request', (sent) => {
      const origin = new URL(sent.url()).origin;
      // `apiBase` is compared as it stands, so it must be a bare origin; with a path or a trailing
      // slash, every API call would be listed as foreign.
      if (origin !== appOrigin && origin !== apiBase) foreign.push(sent.url());
    });
    return { browser, page, foreign };
  }

  test('scanning a device QR code binds it, with the reader loaded from the app', async ({
    request,
    playwright,
  }, testInfo) => {
    // Must come before the device is created, or the reset would wipe it.
    await resetServer(request);
    const terminal = await createTerminal(request, '扫码大屏');
    const { browser, page, foreign } = await phoneWithCamera(
      playwright.chromium,
      testInfo.project.use.launchOptions ?? {},
      terminal.pairing.qr.json,
      testInfo.outputPath('pairing.y4m'),
    );
    try {
      await signInAsDemoTeacher(page);
      const manage = await openManage(page);
      await manage.getByTestId('command-scan-bind').click();
      // Nothing is clicked after the scan page opens: the toast depends on the camera starting and
      // a frame being decoded, hence the longer wait.
      await expect(toast(page, 'success', `已绑定到 ${terminal.name}`)).toBeVisible({ timeout: 20_000 });
      await expect(topPage(page).getByTestId('command-terminal-manage-page')).toBeVisible();
      await expect(manage.getByRole('article')).toContainText(terminal.name);
      // The suffix `/bind` picks the token route; the route for typed codes ends in
      // `/bind-by-code` and does not match.
      const bind = (await loggedRequests(request)).find((sent) => sent.path.endsWith('/bind'));
      // The request log keeps the token masked, its last characters telling it apart.
      expect(bind?.path).toBe(
        `/api/classroom-terminal-bindings/${maskedSecret(terminal.pairing.token)}/bind`,
      );
      expect(foreign).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  // In a URL path `..` climbs one level, so `/api/classroom-terminal-bindings/../bind` would
  // resolve to `/api/bind`. The type in the code is a valid one, which leaves the token as the
  // reason for refusal.
  test('a pairing QR code whose token would leave the path binds nothing and sends nothing', async ({
    request,
    playwright,
  }, testInfo) => {
    await resetServer(request);
    const { browser, page } = await phoneWithCamera(
      playwright.chromium,
      testInfo.project.use.launchOptions ?? {},
      JSON.stringify({ type: 'classroom_terminal_pairing', token: '..' }),
      testInfo.outputPath('dots.y4m'),
    );
    try {
      await signInAsDemoTeacher(page);
      const manage = await openManage(page);
      // Empties the log after sign-in and navigation, so their requests cannot be mistaken for
      // something the scan sent.
      await request.delete(`${apiBase}/__test/requests`);
      await manage.getByTestId('command-scan-bind').click();
      await expect(toast(page, 'warning', '没有识别到有效的绑定二维码')).toBeVisible({ timeout: 20_000 });
      await expect(topPage(page).getByTestId('command-terminal-manage-page')).toBeVisible();
      const sent = await loggedRequests(request);
      // Reads are let through because returning to the management page may load data; a bind would
      // be a POST and show up here.
      expect(sent.filter((entry) => entry.method !== 'GET')).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
