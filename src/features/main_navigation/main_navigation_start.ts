import { prepareHomeStart } from '@/features/home';

/** Begins what the shell's first tab loads at once, for a session brought back from storage. */
export function prepareMainNavigationStart(): void {
  prepareHomeStart();
}
