// The shared frame of the management pages that are still to be built: their title, the way back, and
// a note that the area is coming.
import { AppComingSoonPage } from '@/core/widgets/app_coming_soon_page';

export function ManagePendingPage({ title, testId }: { title: string; testId: string }) {
  return <AppComingSoonPage title={title} testId={testId} headerBackgroundColor="#ffffff" />;
}
