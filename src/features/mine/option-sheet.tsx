import { Check } from 'lucide-react'
import type { ReactNode } from 'react'
import {
  type NavigatorState,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import styles from './option-sheet.module.css'

export interface SheetOption<K> {
  key: K
  label: string
  leading?: ReactNode
  /** drawn dim with this text at its end, and not choosable */
  disabledNote?: string
  /** marked with a tick */
  chosen?: boolean
}

/** A bottom sheet listing options; resolves the chosen key, undefined when dismissed. */
export function showOptionSheet<K>(
  nav: NavigatorState,
  title: string,
  options: readonly SheetOption<K>[],
): Promise<K | undefined> {
  return showModalBottomSheet<K>(nav, <OptionSheet title={title} options={options} />)
}

function OptionSheet<K>({ title, options }: { title: string; options: readonly SheetOption<K>[] }) {
  const nav = useNavigator()
  const route = useRoute()
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.list}>
        {options.map((option, i) => (
          <li key={String(option.key)}>
            <button
              type="button"
              className={styles.row}
              disabled={option.disabledNote !== undefined}
              aria-pressed={option.chosen || undefined}
              // biome-ignore lint/a11y/noAutofocus: focus moves into the sheet as it opens
              autoFocus={i === 0}
              onClick={() => nav.popRoute(route, option.key)}
            >
              {option.leading}
              <span className={styles.label}>{option.label}</span>
              {option.disabledNote && <span className={styles.note}>{option.disabledNote}</span>}
              {option.chosen && <Check size={18} className={styles.tick} aria-hidden />}
            </button>
          </li>
        ))}
      </ul>
    </div>
  )
}
