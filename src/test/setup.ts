import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// A loaded machine (CI runs every suite at once) can take longer than the default second
// before a lazily imported view has mounted.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => {
  cleanup()
  globalThis.localStorage?.clear()
})
