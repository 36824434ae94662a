import { useCallback, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'

export interface FollowToggle {
  following: boolean
  /** a follow or unfollow request is running */
  busy: boolean
  /** reads the follow state once; failures leave "not following" */
  loadStatus(): Promise<void>
  /** a guest goes to the login page; a second tap while busy does nothing */
  toggle(): Promise<void>
}

/**
 * Following one user from a button: one request at a time (the busy flag is set before any
 * re-render, so two quick taps send one), then `afterChange` and the own profile's refresh,
 * whose listeners see the new counts.
 */
export function useFollowToggle(userId: number, afterChange?: () => Promise<void>): FollowToggle {
  const [following, setFollowing] = useState(false)
  const [busy, setBusy] = useState(false)
  const state = useRef({ following: false, busy: false, live: true })
  const afterRef = useRef(afterChange)
  afterRef.current = afterChange

  useEffect(() => {
    state.current.live = true
    return () => {
      state.current.live = false
    }
  }, [])

  const loadStatus = useCallback(async () => {
    try {
      const value = await UserApi.getFollowStatus(userId)
      if (!state.current.live) return
      state.current.following = value
      setFollowing(value)
    } catch {
      // the button keeps reading "关注"
    }
  }, [userId])

  const toggle = useCallback(async () => {
    const s = state.current
    if (!AuthController.instance.isLoggedIn) {
      LoginGuard.requireLogin()
      return
    }
    if (s.busy) return
    s.busy = true
    setBusy(true)
    try {
      if (s.following) await UserApi.unfollowUser(userId)
      else await UserApi.followUser(userId)
    } catch (e) {
      s.busy = false
      if (!s.live) return
      setBusy(false)
      AppToast.show(e instanceof ApiException ? e.errorMsg : '操作失败，请稍后重试')
      return
    }
    s.busy = false
    if (!s.live) return
    s.following = !s.following
    setFollowing(s.following)
    setBusy(false)
    await afterRef.current?.()
    await AuthController.instance.refreshProfile()
  }, [userId])

  return { following, busy, loadStatus, toggle }
}
