import { installPlatformSecureStorage } from '@/platform/secure_storage';

// Imported first by the entry, so that it runs before React and the app are evaluated: the store starts
// opening while they are, and the bootstrap's first read does not wait for the open.
installPlatformSecureStorage();
