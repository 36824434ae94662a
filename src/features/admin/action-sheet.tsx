/*
 * Shows a list of actions in a modal bottom sheet and hands the chosen one back through a promise.
 * Pressing a row pops the sheet's route with that action's value, which becomes the caller's
 * result.
 */
import {
  type NavigatorState,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import styles from './action-sheet.module.css'

/**
 * value is both the result and the React key of its row, so it must be unique within one sheet.
 */
export interface SheetAction<T extends string> {
  value: T
  text: string
  destructive?: boolean
  disabled?: boolean
}

/** A menu of actions as a bottom sheet; resolves with the chosen value, or undefined. */
export function showActionSheet<T extends string>(
  nav: NavigatorState,
  title: string,
  actions: readonly SheetAction<T>[],
): Promise<T | undefined> {
  return showModalBottomSheet<T>(nav, <ActionSheet title={title} actions={actions} />)
}

function ActionSheet<T extends string>({
  title,
  actions,
}: {
  title: string
  actions: readonly SheetAction<T>[]
}) {
  const nav = useNavigator()
  const route = useRoute()
  // A destructive flag of false is turned into undefined because React would write
  // data-destructive="false", which a bare attribute selector still matches.
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.list}>
        {actions.map((action) => (
          <li key={action.value}>
            <button
              type="button"
              className={styles.row}
              data-destructive={action.destructive || undefined}
              disabled={action.disabled}
              onClick={() => nav.popRoute(route, action.value)}
            >
              {action.text}
            </button>
          </li>
        ))}
      </ul>
    </div>
  )
}
