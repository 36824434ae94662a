import { Eye, EyeOff, type LucideIcon } from 'lucide-react'
import { type HTMLInputTypeAttribute, type InputHTMLAttributes, useState } from 'react'
import styles from './glass-input.module.css'

/** The keyboards a field may ask for; plain text when none is given. */
export type GlassInputKeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url'

const KEYBOARDS: Record<
  GlassInputKeyboardType,
  { type: HTMLInputTypeAttribute; inputMode: InputHTMLAttributes<HTMLInputElement>['inputMode'] }
> = {
  text: { type: 'text', inputMode: 'text' },
  emailAddress: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'text', inputMode: 'url' },
}

export interface GlassInputProps {
  /** the text, owned and read by the page */
  value: string
  onChange: (value: string) => void
  hintText: string
  icon: LucideIcon
  /** a password field: starts hidden and gets the show/hide toggle */
  obscure: boolean
  keyboardType?: GlassInputKeyboardType
}

/** The frosted one-line field of the account pages, laid over their background picture. */
export function GlassInput({
  value,
  onChange,
  hintText,
  icon: Icon,
  obscure,
  keyboardType = 'text',
}: GlassInputProps) {
  // Taken from `obscure` once; afterwards only the toggle changes it.
  const [hidden, setHidden] = useState(obscure)
  const keyboard = KEYBOARDS[keyboardType]
  const showHidden = obscure && hidden
  return (
    <div className={styles.box}>
      <span className={styles.leading}>
        <Icon size={20} aria-hidden />
      </span>
      <input
        className={styles.input}
        type={showHidden ? 'password' : keyboard.type}
        inputMode={keyboard.inputMode}
        value={value}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => onChange(e.target.value)}
        // Hidden text gets no smart substitutions; shown text keeps the browser's defaults.
        autoCorrect={showHidden ? 'off' : undefined}
        autoCapitalize={showHidden ? 'off' : undefined}
        spellCheck={showHidden ? false : undefined}
      />
      {obscure && (
        <button
          type="button"
          className={styles.toggle}
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
        </button>
      )}
    </div>
  )
}
