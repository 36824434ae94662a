/*
 * Shows the app's name and version, starts an update check on request and links to the legal
 * documents. On mount the version is asked from the host over a method channel, and the
 * placeholder stays until a usable name arrives. The check button is guarded by a ref and mirrored
 * in state for display. Both async paths look at a shared mounted flag before they set state, as
 * either may finish after the page has gone.
 */
import { AppWindow, ChevronRight, FileText, RefreshCw, ShieldCheck } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { openLegalDocument } from '../../core/legal/legal-document-page'
import { LegalDocumentType, legalDocuments } from '../../core/legal/legal-documents'
import { checkAppUpdate } from '../../core/update/app-update'
import { PageFrame } from '../../core/widgets/page-frame'
import { MethodChannel } from '../../platform/method-channel'
import { useNavigator } from '../../platform/navigator'
import styles from './about-page.module.css'

const appChannel = new MethodChannel('tarvo/app')

/** The operator's lines under the page; a deployment sets its own at build time. */
const FOOTER_LINES: readonly string[] = [
  import.meta.env.VITE_ABOUT_FILING_LINE ?? '本地演示版本 · 未办理备案',
  import.meta.env.VITE_ABOUT_OWNER_LINE ?? '岚川雾岬骑行社区 运营',
  import.meta.env.VITE_ABOUT_RIGHTS_LINE ?? '© 2026 岚川雾岬 保留所有权利',
]

/** The app's name and version, the update check by hand, and the legal documents. */
export function AboutPage() {
  const nav = useNavigator()
  const [versionText, setVersionText] = useState('获取中…')
  const [checking, setChecking] = useState(false)
  const [iconFailed, setIconFailed] = useState(false)
  const live = useRef(true)
  // Holds the same fact as the checking state, but changes at once; the state is only seen by the
  // next render, so two quick clicks could both find it false.
  const checkingRef = useRef(false)

  useEffect(() => {
    // Set again here and not just in useRef: when React reruns the effect, as StrictMode does in
    // development, the cleanup has already made it false.
    live.current = true
    void (async () => {
      try {
        const answer = await appChannel.invokeMethod('getVersion')
        // The answer is untyped, so anything but an object counts as having no name instead of
        // throwing on the property access.
        const raw =
          typeof answer === 'object' && answer !== null
            ? (answer as Record<string, unknown>).versionName
            : undefined
        // The loose comparison covers null and undefined. String() lets a number through, so 3
        // shows as "v3" and " 1.2.0 " as "v1.2.0"; a blank name ends as "" and leaves the
        // placeholder standing.
        const name = raw == null ? '' : String(raw).trim()
        if (live.current && name !== '') setVersionText(`v${name}`)
      } catch {
        // Reached when the channel call fails; an answer without a name does not throw and so
        // never shows this text.
        if (live.current) setVersionText('v0.0')
      }
    })()
    return () => {
      live.current = false
    }
  }, [])

  async function checkUpdate() {
    if (checkingRef.current) return
    checkingRef.current = true
    setChecking(true)
    try {
      await checkAppUpdate({ showLatest: true })
    } finally {
      // In finally, so a check that throws also makes the button usable again. The ref is released
      // in any case, the state only while the page is mounted.
      checkingRef.current = false
      if (live.current) setChecking(false)
    }
  }

  return (
    <PageFrame title="关于" back>
      <div className={styles.content}>
        <div className={styles.scroll}>
          <div className={styles.brand}>
            <span className={styles.iconBox}>
              {iconFailed ? (
                <AppWindow size={40} aria-hidden />
              ) : (
                <img
                  src="/images/app-icon.svg"
                  alt=""
                  className={styles.icon}
                  onError={() => setIconFailed(true)}
                />
              )}
            </span>
            <h2 className={styles.name}>岚川雾岬</h2>
            <p className={styles.version}>
              TarvoCommunity{'  ·  '}
              {versionText}
            </p>
          </div>

          <button
            type="button"
            className={styles.update}
            disabled={checking}
            onClick={() => void checkUpdate()}
          >
            {checking ? (
              <span className={styles.spinner} aria-hidden />
            ) : (
              <RefreshCw size={18} aria-hidden />
            )}
            {checking ? '正在检查…' : '检测更新'}
          </button>

          <h3 className={styles.heading}>法律与隐私</h3>
          <ul className={styles.card}>
            {legalDocuments.map((document) => {
              // Only the service agreement gets the text icon; every other type falls to the
              // shield.
              const Icon = document.type === LegalDocumentType.service ? FileText : ShieldCheck
              return (
                <li key={document.type} className={styles.item}>
                  <button
                    type="button"
                    className={styles.row}
                    onClick={() => openLegalDocument(nav, document)}
                  >
                    <Icon size={20} aria-hidden className={styles.rowIcon} />
                    <span className={styles.rowTitle}>{document.title}</span>
                    <ChevronRight size={18} aria-hidden className={styles.chevron} />
                  </button>
                </li>
              )
            })}
          </ul>
        </div>
        <footer className={styles.footer}>
          {FOOTER_LINES.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </footer>
      </div>
    </PageFrame>
  )
}
