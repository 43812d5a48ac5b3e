/**
 * The stand-in's root page. Links the app builds on the API origin (an invitation's
 * "/#/register?inviteToken=…") land here; the page sends the browser on to the app with the same hash,
 * so the app opens the route the link names. Without a usable app address it says which setting is
 * missing.
 */

/** The app's address when it is an absolute http(s) URL, without its hash; else null. */
export function appAddress(appUrl: string | undefined): string | null {
  if (appUrl === undefined || appUrl.trim() === '') return null;
  try {
    const url = new URL(appUrl.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export function forwardingPage(appUrl: string | undefined): string {
  const target = appAddress(appUrl);
  if (target === null) {
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora stand-in</title></head>
<body><p>Velmora stand-in server. Set DEV_SERVER_APP_URL to the app's address to open links made in the app.</p></body></html>
`;
  }
  // The address goes into the script as a JSON string with "<" escaped, so no text of it can end the tag.
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>location.replace(${literal} + location.hash);</script>
</head>
<body><p><a href="${escapeHtml(target)}">Open Velmora</a></p></body></html>
`;
}
