import { createRoot } from 'react-dom/client';
import { AppLocaleController } from './app/l10n/app_locale_controller';
import { VelmoraApp } from './app/velmora_app';
import { installPlatformSecureStorage } from './platform/secure_storage';
import { connectAppServices } from './app/app_services';
import './app/theme/app_theme.css';

async function main(): Promise<void> {
  installPlatformSecureStorage();
  connectAppServices();
  try {
    await AppLocaleController.instance.load();
  } catch {
    // An unreadable setting falls back to the default language.
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<VelmoraApp />);
}

void main();
