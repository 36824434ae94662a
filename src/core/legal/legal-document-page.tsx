import type { NavigatorState } from '../../platform/navigator'
import { PageFrame } from '../widgets/page-frame'
import styles from './legal-document-page.module.css'
import type { LegalDocument } from './legal-documents'

/** One legal document under its title, as selectable text. */
export function LegalDocumentPage({ document }: { document: LegalDocument }) {
  return (
    <PageFrame title={document.title} back>
      <section
        className={styles.scroll}
        data-testid="legal-document-body"
        aria-label={document.title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach
        tabIndex={0}
      >
        <p className={styles.body}>{document.body}</p>
      </section>
    </PageFrame>
  )
}

/** Pushes the page of `document`; does not wait for it to close. */
export function openLegalDocument(nav: NavigatorState, document: LegalDocument): void {
  void nav.push(<LegalDocumentPage document={document} />)
}
