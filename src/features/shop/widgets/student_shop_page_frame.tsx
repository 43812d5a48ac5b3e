/*
 * Wraps a page's content in a main element under a transparent header, so the page's own
 * background shows behind the title.
 */
import type { ReactNode } from 'react';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { useL10n } from '@/l10n/app_localizations';
import { useRoute } from '@/platform/ui/navigator';
import styles from './student_shop_page.module.css';

/** The frame of a student's shop page: the back button and title over a soft gradient. */
export function StudentShopPageFrame({
  title,
  testId,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  /**
   * Placed after the header inside the same main element; the frame adds no wrapper around it.
   */
  readonly children: ReactNode;
}) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <main className={styles.page} data-testid={testId}>
      <AppPageHeader
        backgroundColor="transparent"
        content={
          <div className={styles.headerRow}>
            <HeaderActionButton
              icon="arrow_back"
              size={18}
              label={l10n.t('返回', 'Back')}
              onTap={() => {
                // On a route that cannot be popped, a tap on the back button does nothing.
                if (route.canPop) route.pop();
              }}
              testId="student-shop-back"
            />
            <h1 className={styles.title}>{title}</h1>
          </div>
        }
      />
      {children}
    </main>
  );
}
