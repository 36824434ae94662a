/*
 * Draws a button with the current value and, below it, a radio-style menu that exists only while
 * `open` is true. `open` is the only state: the button toggles it, while Escape, a press outside
 * and `choose` clear it. The selection belongs to the caller, which receives the choice through
 * `onSelect` and hands back `value`.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { RouteGlyph } from './route-glyphs'
import styles from './route-sort-menu.module.css'

/** A label button that opens a menu of choices below it; choosing one calls `onSelect`. */
export function RouteSortMenu<T extends string>({
  value,
  options,
  onSelect,
  tooltip,
}: {
  value: T
  options: readonly T[]
  onSelect: (value: T) => void
  tooltip: string
}) {
  const [open, setOpen] = useState(false)
  const root = useRef<HTMLDivElement>(null)
  const menu = useRef<HTMLDivElement>(null)
  const menuId = useId()
  const Dropdown = RouteGlyph.dropdown

  useEffect(() => {
    if (!open) return
    // Effects run after the commit, so the menu is in the DOM by now; a `value` missing from
    // `options` leaves the focus where it was.
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus()
    const away = (e: PointerEvent) => {
      // `root` holds the button too, so a press on it is not outside; otherwise pointerdown would
      // close the menu and the click's toggle would reopen it.
      if (!root.current?.contains(e.target as Node)) setOpen(false)
    }
    document.addEventListener('pointerdown', away)
    return () => document.removeEventListener('pointerdown', away)
  }, [open])

  const choose = (option: T) => {
    setOpen(false)
    onSelect(option)
  }

  return (
    <div
      ref={root}
      className={styles.root}
      onKeyDown={(e) => {
        if (e.key === 'Escape') setOpen(false)
      }}
    >
      <button
        type="button"
        className={styles.button}
        title={tooltip}
        aria-label={`${tooltip}：${value}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {value}
        <Dropdown size={16} aria-hidden />
      </button>
      {open && (
        <div id={menuId} ref={menu} className={styles.menu} role="menu" aria-label={tooltip}>
          {options.map((option) => (
            <button
              key={option}
              type="button"
              role="menuitemradio"
              aria-checked={option === value}
              className={styles.item}
              onClick={() => choose(option)}
            >
              {option}
            </button>
          ))}
        </div>
      )}
    </div>
  )
}
