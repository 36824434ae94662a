import type { User, UserRepo } from '../repos/user-repo'

/** Looks up an account `seed.ts` made; a missing one stops the seed, as nothing after fits. */
export function seededUser(users: UserRepo, name: string): User {
  const found = users.findByName(name)
  if (!found) throw new Error(`[seed] account ${name} is missing`)
  return found
}
