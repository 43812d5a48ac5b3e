import { useContext, type ReactNode } from 'react';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { RouteContext } from '@/platform/ui/navigator';
import { StudentDetailBackground } from './pet_appearance_view';
import styles from './student_detail_page_frame.module.css';

export interface StudentDetailPageFrameProps {
  title: string;
  testId: string;
  /** Shown at the end of the header row. */
  headerTrailing?: ReactNode;
  children: ReactNode;
}

/** The frame of a page opened over the scoring sheet: its background and a header with a back button. */
export function StudentDetailPageFrame({
  title,
  testId,
  headerTrailing,
  children,
}: StudentDetailPageFrameProps) {
  const route = useContext(RouteContext);
  const back = () => {
    if (route?.canPop) route.pop();
  };
  return (
    <div className={styles.page} data-testid={testId}>
      <StudentDetailBackground />
      <div className={styles.body}>
        <AppPageHeader
          backgroundColor="transparent"
          content={
            <div className={styles.header}>
              <HeaderActionButton icon="arrow_back" size={18} label="返回" onTap={back} />
              <h1 className={styles.title}>{title}</h1>
              {headerTrailing}
            </div>
          }
        />
        {children}
      </div>
    </div>
  );
}
