// Minimal form of the Classroom tab until the class roster is built: it offers the tab-focus refresh
// that the navigation shell calls.
import { forwardRef, useImperativeHandle } from 'react';
import { useL10n } from '../../app/l10n/app_localizations';
import { AppEmpty } from '../../core/widgets/app_empty';
import { AppPageHeader } from '../../core/widgets/app_page_header';
import styles from './classroom_page.module.css';

/** What the navigation shell calls on the Classroom tab. */
export interface ClassroomPageState {
  refreshForTabFocus(): Promise<void>;
}

export const ClassroomPage = forwardRef<ClassroomPageState>(function ClassroomPage(_props, ref) {
  const l10n = useL10n();
  useImperativeHandle(ref, () => ({ refreshForTabFocus: async () => {} }), []);
  return (
    <main className={styles.page} data-testid="classroom-page">
      <AppPageHeader title={l10n.t('课堂', 'Classroom')} hideBack showShadow backgroundColor="#fdfaf2" />
      <div className={styles.body}>
        <AppEmpty icon="construction" title={l10n.t('即将推出', 'Coming soon')} minHeight={240} />
      </div>
    </main>
  );
});
