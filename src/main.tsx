import './app/secure_storage_start';
import { createRoot } from 'react-dom/client';
import { AppLocaleController } from './app/l10n/app_locale_controller';
import { preloadIconFont, startFirstPage, VelmoraApp } from './app/velmora_app';
import { connectAppServices } from './app/app_services';
import './app/theme/app_theme.css';

async function main(): Promise<void> {
  preloadIconFont();
  connectAppServices();
  try {
    await AppLocaleController.instance.load();
  } catch {
    // An unreadable setting falls back to the default language.
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // The bootstrap's storage reads start before the first render rather than during it.
  const firstPage = startFirstPage();
  createRoot(container).render(<VelmoraApp firstPage={firstPage} />);
}

void main();
