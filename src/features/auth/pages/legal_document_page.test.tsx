/*
 * Renders the legal pages inside the real navigator and checks headings, a date line, the five
 * sections and their bullets. openDocument puts the page above a placeholder sign-in page and
 * returns its root element, and each test searches only within that element. The expected texts
 * repeat the built-in documents, so a new wording there has to be matched here.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { LegalDocumentPage } from './legal_document_page';
import type { LegalDocumentType } from './legal_documents';

function openDocument(type: LegalDocumentType, locale: 'zh' | 'en') {
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
    </AppLocalizationsProvider>,
  );
  // Both calls run inside act so that React has applied their updates before getByTestId looks for
  // the page, which it does without waiting.
  act(() => {
    AppNavigator.instance.replaceAll(<p>sign-in</p>);
    void AppNavigator.instance.push(<LegalDocumentPage type={type} />);
  });
  return screen.getByTestId(`legal-document-page-${type}`);
}

const paragraphsOf = (section: HTMLElement) => section.querySelectorAll('p').length;

describe('LegalDocumentPage', () => {
  // The last column is the paragraph count of the fourth section: two in the Chinese terms, one in
  // the other three documents.
  it.each([
    ['terms', 'zh', '服务条款', '维茉拉服务条款', '生效日期：2026年4月25日', 2],
    ['terms', 'en', 'Terms of Service', 'Velmora Terms of Service', 'Effective date: Apr 25, 2026', 1],
    ['privacy', 'zh', '隐私政策', '维茉拉隐私政策', '更新日期：2026年4月25日', 1],
    ['privacy', 'en', 'Privacy Policy', 'Velmora Privacy Policy', 'Updated date: Apr 25, 2026', 1],
  ] as const)('shows the %s in %s', (type, locale, header, title, dateLine, fourthParagraphs) => {
    const page = openDocument(type, locale);
    expect(within(page).getByRole('heading', { level: 1, name: header })).toBeInTheDocument();
    expect(within(page).getByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    expect(page).toHaveTextContent(dateLine);
    // A section element has the region role only when it has an accessible name, so this count
    // also checks the aria-label of the sections.
    const sections = within(page).getAllByRole('region');
    expect(sections).toHaveLength(5);
    expect(paragraphsOf(sections[3]!)).toBe(fourthParagraphs);
    // Contact lines close every document.
    expect(within(sections[4]!).getAllByRole('listitem')).toHaveLength(3);
    expect(within(page).getByRole('button', { name: locale === 'zh' ? '返回' : 'Back' })).toBeInTheDocument();
  });

  it('lists the three account rules of the terms as bullets', () => {
    const page = openDocument('terms', 'en');
    const rules = within(page).getByRole('region', { name: '2. Account Registration and Use' });
    expect(within(rules).getAllByRole('listitem')).toHaveLength(3);
  });

  it('labels the contact lines in Chinese', () => {
    const page = openDocument('privacy', 'zh');
    const lines = within(within(page).getByRole('region', { name: '五、联系我们' })).getAllByRole('listitem');
    // The bullet sign is hidden from assistive technology but still part of the text content, so
    // the patterns start with it.
    expect(lines[0]).toHaveTextContent(/^•运营者名称：\S/);
    expect(lines[1]).toHaveTextContent(/^•联系邮箱：\S+@\S+$/);
    expect(lines[2]).toHaveTextContent(/^•联系电话：[\d-]+$/);
  });
});
