/*
 * Shows one built-in legal document as a scrolling page. The type and the current language pick
 * the text, which is laid out as a header, a block with names, dates and introduction, and then
 * one labelled section per entry. The texts themselves serve as React keys, so no two section
 * titles in a document, and no two paragraphs or bullets in one list, may be equal.
 */
import { useL10n } from '@/l10n/app_localizations';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { legalDocumentFor, type LegalDocumentType } from './legal_documents';
import styles from './legal_document_page.module.css';

export type { LegalDocumentType } from './legal_documents';

/** One of the built-in legal documents in the app's language. */
export function LegalDocumentPage({ type }: { type: LegalDocumentType }) {
  const l10n = useL10n();
  // Inside this component the name document means the legal text and hides the browser's global of
  // that name. The body follows localeName, while the labels below go through l10n.t.
  const document = legalDocumentFor(type, l10n.localeName);
  // The short title for the header bar; the full one, with the product name, comes from the
  // document and is shown as the level-two heading.
  const title =
    type === 'terms' ? l10n.t('服务条款', 'Terms of Service') : l10n.t('隐私政策', 'Privacy Policy');
  return (
    <div className={styles.page} data-testid={`legal-document-page-${type}`}>
      <AppPageHeader title={title} backgroundColor="var(--color-white)" showShadow />
      <div className={styles.scroll}>
        <article className={styles.hero}>
          <p className={styles.appName}>{document.appName}</p>
          <h2 className={styles.title}>{document.title}</h2>
          <p className={styles.date}>
            {l10n.t('生效日期：', 'Effective date: ')}
            {document.effectiveDate}
          </p>
          <p className={styles.date}>
            {l10n.t('更新日期：', 'Updated date: ')}
            {document.updatedDate}
          </p>
          {document.intro.map((paragraph) => (
            <p key={paragraph} className={styles.paragraph}>
              {paragraph}
            </p>
          ))}
        </article>
        {document.sections.map((section) => (
          <section key={section.title} className={styles.section} aria-label={section.title}>
            <h3 className={styles.sectionTitle}>{section.title}</h3>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph} className={styles.paragraph}>
                {paragraph}
              </p>
            ))}
            {section.bullets.length > 0 && (
              <ul className={styles.bullets}>
                {section.bullets.map((bullet) => (
                  <li key={bullet} className={styles.bullet}>
                    <span className={styles.dot} aria-hidden="true">
                      •
                    </span>
                    <span>{bullet}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    </div>
  );
}
