// STAND-IN until the level detail page is built: it only names the student, so that the scoring sheet's
// "Level Details" card has a page to open. Replace this file with the real page.
import { useL10n } from '../../../app/l10n/app_localizations';
import type { ClassroomStudent } from '../models/classroom_models';

export interface StudentLevelDetailPageProps {
  student: ClassroomStudent;
}

export function StudentLevelDetailPage({ student }: StudentLevelDetailPageProps) {
  const l10n = useL10n();
  return (
    <section data-testid="student-level-detail-page" style={{ padding: 24 }}>
      <h2>{l10n.t('等级详情', 'Level Details')}</h2>
      <p>{student.name}</p>
    </section>
  );
}
