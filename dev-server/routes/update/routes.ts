import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { readJsonObject, type Api } from '../../kit/route';
import type { ServerState } from '../../state';

/** What /app-update/manifest.json serves; a reset brings back the defaults. */
export interface UpdateManifestSettings {
  versionName: string;
  /** A number, or any JSON value to test how the client reads it. */
  buildNumber: unknown;
  latestUrl: string | null;
  url: string | null;
  /** Serve this text instead of the manifest (for a body that is not a manifest). */
  body: string | null;
  /** Answer with this HTTP status and no manifest. */
  status: number | null;
  /** Close the connection without an answer. */
  unreachable: boolean;
}

// Build 1 is what an e2e build installs, so by default no update is offered.
const defaultSettings = (): UpdateManifestSettings => ({
  versionName: '1.0.0',
  buildNumber: 1,
  latestUrl: 'https://downloads.velmora.test/android/velmora-1.0.0.apk',
  url: null,
  body: null,
  status: null,
  unreachable: false,
});

function settingsOf(state: ServerState): UpdateManifestSettings {
  return state.runtimeValue('update-manifest', defaultSettings);
}

/** The update manifest lives outside /api: it is a static document on the asset host, not an API call. */
export function registerUpdateRoutes({ app, state }: Api): void {
  app.get('/app-update/manifest.json', (c: Context) => {
    const settings = settingsOf(state);
    if (settings.unreachable) {
      (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
      return new Response(null, { status: 500 });
    }
    c.header('Cache-Control', 'no-store');
    if (settings.status !== null) return c.text('', settings.status as 404);
    if (settings.body !== null) return c.body(settings.body, 200, { 'Content-Type': 'application/json' });
    const manifest: Record<string, unknown> = {
      versionName: settings.versionName,
      buildNumber: settings.buildNumber,
    };
    if (settings.latestUrl !== null) manifest.latestUrl = settings.latestUrl;
    if (settings.url !== null) manifest.url = settings.url;
    return c.json(manifest);
  });

  // Merges the given fields into the settings; {reset: true} restores the defaults first.
  app.post('/__test/update-manifest', async (c) => {
    const body = await readJsonObject(c);
    const settings = settingsOf(state);
    if (body.reset === true) Object.assign(settings, defaultSettings());
    if (typeof body.versionName === 'string') settings.versionName = body.versionName;
    if ('buildNumber' in body) settings.buildNumber = body.buildNumber;
    for (const key of ['latestUrl', 'url', 'body'] as const) {
      if (key in body) settings[key] = typeof body[key] === 'string' ? body[key] : null;
    }
    if ('status' in body) settings.status = typeof body.status === 'number' ? body.status : null;
    if ('unreachable' in body) settings.unreachable = body.unreachable === true;
    return c.json({ ok: true, settings });
  });
  app.get('/__test/update-manifest', (c) => c.json({ settings: settingsOf(state) }));
}
