// First, so that the icon font is asked for and the secure store starts opening before the rest of the
// entry is evaluated.
import './app/preload_icon_font';
import './app/secure_storage_start';
import { createRoot } from 'react-dom/client';
import { AppLocaleController } from './app/l10n/app_locale_controller';
import { startFirstPage, VelmoraApp } from './app/velmora_app';
import { connectAppServices } from './app/app_services';
import './app/theme/app_theme.css';

async function main(): Promise<void> {
  connectAppServices();
  try {
    await AppLocaleController.instance.load();
  } catch {
    // An unreadable setting falls back to the default language.
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // The bootstrap's storage reads start before the first render rather than during it.
  let storedSessionFound = () => {};
  const storedSession = new Promise<null>((resolve) => (storedSessionFound = () => resolve(null)));
  const firstPage = startFirstPage({ onStoredSession: () => storedSessionFound() });
  // index.html shows the splash meanwhile. Without a stored session the sign-in page follows the storage
  // read at once, and the first render draws it rather than an empty frame that another render replaces;
  // with one, the frame is drawn while the refresh runs.
  const ready = await Promise.race([firstPage.catch(() => null), storedSession]);
  ready?.();
  createRoot(container).render(<VelmoraApp firstPage={firstPage} />);
}

void main();
