import { routeFilterLabels } from './route-filters'
import styles from './route-pages.module.css'

/** The five filter chips; a tap on any chip, the selected one too, calls `onTap`. */
export function RouteFilterChips({
  selected,
  onTap,
}: {
  selected: number
  onTap: (index: number) => void
}) {
  return (
    <fieldset className={styles.chips} aria-label="路线筛选">
      {routeFilterLabels.map((label, index) => (
        <button
          key={label}
          type="button"
          className={styles.chip}
          aria-pressed={index === selected}
          onClick={() => onTap(index)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  )
}
