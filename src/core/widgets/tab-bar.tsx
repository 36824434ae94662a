import styles from './tab-bar.module.css'

export interface TabBarProps {
  /** the tabs' labels, in order */
  labels: readonly string[]
  index: number
  onSelect: (index: number) => void
  /** the accessible name of the tab list */
  label: string
}

/** A row of equal tabs under a page's header; the selected one is bold and underlined. */
export function TabBar({ labels, index, onSelect, label }: TabBarProps) {
  return (
    <div className={styles.tabs} role="tablist" aria-label={label}>
      {labels.map((text, i) => (
        <button
          key={text}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={styles.tab}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  )
}
