/*
 * Renders the agreement row inside a real navigator and checks that clicks on the box reach the
 * owner's state, while the link pushes a page and leaves that state alone. `Row` plays the owner:
 * it holds the value and prints it in an `output` element, which the tests find by its implicit
 * role, status.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { Navigator, PathRouter } from '../../platform/navigator'
import { AppToast } from '../ui/app-toast'
import { LegalAgreementCheckbox } from './legal-agreement-checkbox'

function Row() {
  const [value, setValue] = useState(false)
  return (
    <>
      <LegalAgreementCheckbox
        value={value}
        onChanged={setValue}
        textColor="#999"
        linkColor="#fff"
      />
      <output>{String(value)}</output>
    </>
  )
}

const router = new PathRouter([{ path: '/home', build: () => <Row /> }], () => null)

beforeEach(() => AppToast.reset())

describe('LegalAgreementCheckbox', () => {
  it('reports each tick and untick, and its link opens the agreement without ticking', () => {
    render(<Navigator router={router} navigatorKey={AppToast.navigatorKey} />)
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意' })
    fireEvent.click(box)
    expect(screen.getByRole('status').textContent).toBe('true')
    fireEvent.click(box)
    expect(screen.getByRole('status').textContent).toBe('false')

    fireEvent.click(screen.getByRole('button', { name: '《软件许可及服务协议》' }))
    expect(screen.getByRole('heading', { name: '软件许可及服务协议' })).toBeTruthy()
    expect(AppToast.navigatorKey.currentState!.routes).toHaveLength(2)
    // With the document on top, `hidden` lets the query also match elements outside the
    // accessibility tree.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('false')
  })
})
