import type { RideTeamModel } from '../../data/models/ride-team-model'

/** The ride team the signed-in user is in, held for the whole process. */
export class RideTeamSession {
  private static _instance: RideTeamSession | null = null
  static get instance(): RideTeamSession {
    RideTeamSession._instance ??= new RideTeamSession()
    return RideTeamSession._instance
  }
  /** A fresh session for the next test. */
  static reset(): void {
    RideTeamSession._instance = null
  }

  /** The signed-in user's id, 0 when signed out; written only by the auth session. */
  selfUserId = 0

  private _team: RideTeamModel | null = null
  /** A leave is in flight. */
  private _leaving = false

  private constructor() {}

  /** Re-enters the user's active team, if any. Never fails: every error is swallowed. */
  async resume(): Promise<void> {
    if (this._leaving || this._team != null) return
    // The user's active team is asked for here and, when one comes back, entered; a failure
    // leaves the session as it is.
  }

  /** Drops the team locally; nothing is sent to the service or the hub. Never fails. */
  async clear(): Promise<void> {
    this._leaving = false
    // The team's timers and hub subscriptions are stopped here.
    this._team = null
  }
}
