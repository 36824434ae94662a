import type { MotoInfo } from '../../data/models/moto-info'

export interface MotoShowroomProps {
  motos: readonly MotoInfo[]
  /** the profile is the viewer's own */
  isOwner: boolean
  /** the profile page's full reload, run after the picker or a binding changed something */
  onReload: () => Promise<void>
  /** the card in view, kept by the profile page across reloads */
  page: number
  onPageChange: (page: number) => void
}

/** The motorcycles a rider shows on their profile. */
export function MotoShowroom({ motos }: MotoShowroomProps) {
  return (
    <section aria-label="机车展厅">
      <h2>机车展厅</h2>
      <p>{motos.length}</p>
      <ul>
        {motos.map((m) => (
          <li key={m.id}>{m.name}</li>
        ))}
      </ul>
    </section>
  )
}
