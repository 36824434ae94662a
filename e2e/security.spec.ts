/*
 * Checks the content security policy from both sides: the normal page loads and is styled without
 * a violation, and an inline script is stopped and recorded. Violations are gathered in the
 * `cspViolations` fixture, which both tests read.
 */
import { expect, test } from './support'

test('the app page loads under its content security policy', async ({ page, cspViolations }) => {
  const answer = await page.goto('/')
  // A missing header becomes an empty string, so the checks below fail plainly instead of
  // throwing.
  const policy = answer?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")
  expect(policy).not.toContain('unsafe-inline')
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // the theme's colours arrive although no inline style may run
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--color-background').trim(),
  )
  expect(background).not.toBe('')
  expect(cspViolations).toEqual([])
})

test('a page that tries inline script is refused and the refusal is seen', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/')
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__inline = 1'
    document.body.append(script)
  })
  // The violation is recorded asynchronously, hence the poll; only then is the script's missing
  // effect checked.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => (window as { __inline?: number }).__inline)).toBeUndefined()
  // this journey wanted the refusal; the shared check must not fail it
  cspViolations.length = 0
})
