/*
 * Draws a controlled checkbox with the consent text and a button that opens the service agreement
 * on the navigator. A tick goes out through `onChanged` and shows only once the owner passes the
 * new `value` back. The button sits outside the label, so clicking it does not toggle the box.
 */
import { type CSSProperties, useId } from 'react'
import { useNavigator } from '../../platform/navigator'
import styles from './legal-agreement-checkbox.module.css'
import { openLegalDocument } from './legal-document-page'
import { LegalDocumentType, legalDocumentOf } from './legal-documents'

export interface LegalAgreementCheckboxProps {
  value: boolean
  onChanged: (value: boolean) => void
  /** colour of the text and the box's outline */
  textColor: string
  linkColor: string
}

/** The agreement row above a submit button; it keeps no state of its own. */
export function LegalAgreementCheckbox({
  value,
  onChanged,
  textColor,
  linkColor,
}: LegalAgreementCheckboxProps) {
  const nav = useNavigator()
  const id = useId()
  // The colours reach the stylesheet as custom properties, which `CSSProperties` does not list,
  // hence the cast.
  const colours = { '--agreement-text': textColor, '--agreement-link': linkColor } as CSSProperties
  return (
    <div className={styles.row} style={colours}>
      <input
        id={id}
        type="checkbox"
        className={styles.box}
        checked={value}
        onChange={(e) => onChanged(e.target.checked === true)}
      />
      <p className={styles.text}>
        <label htmlFor={id}>我已阅读并同意</label>
        <button
          type="button"
          className={styles.link}
          onClick={() => openLegalDocument(nav, legalDocumentOf(LegalDocumentType.service))}
        >
          《软件许可及服务协议》
        </button>
      </p>
    </div>
  )
}
