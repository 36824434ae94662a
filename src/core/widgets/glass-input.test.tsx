/*
 * Exercises GlassInput inside a small stateful parent, once as plain text and once as an obscured
 * field. Typed text travels through `onChange` into the parent's state and back as `value`, and an
 * `output` element mirrors it for the checks.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { Lock, Mail } from 'lucide-react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { GlassInput } from './glass-input'

/**
 * `output` has the implicit role `status`, which is how the tests find the mirrored value.
 */
function Field({ obscure }: { obscure: boolean }) {
  const [value, setValue] = useState('')
  return (
    <>
      <GlassInput
        value={value}
        onChange={setValue}
        hintText="请输入密码"
        icon={obscure ? Lock : Mail}
        obscure={obscure}
      />
      <output>{value}</output>
    </>
  )
}

describe('GlassInput', () => {
  it('without obscure shows its text and has no toggle', () => {
    render(<Field obscure={false} />)
    // The field is looked up by its hint text, so the hint must also serve as its accessible
    // label.
    const input = screen.getByLabelText('请输入密码') as HTMLInputElement
    expect(input.type).toBe('text')
    fireEvent.change(input, { target: { value: 'rider01' } })
    expect(screen.getByRole('status').textContent).toBe('rider01')
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('with obscure starts hidden and each press of the toggle flips it', () => {
    render(<Field obscure />)
    const input = screen.getByLabelText('请输入密码') as HTMLInputElement
    // The blanks at both ends and inside must arrive untrimmed, and still be there after both
    // toggles.
    fireEvent.change(input, { target: { value: ' pass word ' } })
    expect(screen.getByRole('status').textContent).toBe(' pass word ')
    expect(input.type).toBe('password')

    fireEvent.click(screen.getByRole('button', { name: '显示密码' }))
    expect(input.type).toBe('text')
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }))
    expect(input.type).toBe('password')
    expect(input.value).toBe(' pass word ')
  })
})
