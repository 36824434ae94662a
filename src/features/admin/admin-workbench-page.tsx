/*
 * Draws the back office's home as a grid of cards per section and opens a module's page when its
 * card is pressed. The signed-in user comes from `AuthController`, `visibleSections` picks the
 * modules, and `ModuleCard` turns each one into a button that pushes its page on the navigator.
 * Nothing is kept in local state, so a change of user shows up on the next render.
 */
import {
  BadgeCheck,
  Bike,
  Crown,
  FileText,
  Images,
  Inbox,
  type LucideIcon,
  MapPinCheck,
  MapPinned,
  Route,
  Send,
  TriangleAlert,
  Users,
} from 'lucide-react'
import { PageFrame } from '../../core/widgets/page-frame'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { type AdminModule, type ModuleIcon, visibleSections } from './admin-modules'
import styles from './admin-workbench-page.module.css'

/**
 * The `Record` over `ModuleIcon` makes the compiler demand an icon for each name the module table
 * can use.
 */
const ICONS: Readonly<Record<ModuleIcon, LucideIcon>> = {
  content: FileText,
  banner: Images,
  spotReview: MapPinCheck,
  spot: MapPinned,
  route: Route,
  condition: TriangleAlert,
  membership: Crown,
  user: Users,
  moto: Bike,
  binding: BadgeCheck,
  send: Send,
  inbox: Inbox,
}

/**
 * The back office's home: the modules the operator may use, by section, read from the cached
 * profile at each build. Opened by its address on a cold start it builds again once the
 * profile has arrived.
 */
export function AdminWorkbenchPage() {
  // Its result is not used: the call is here so that the controller's notifications render the
  // page again. The next line is a plain property read and would not notice a new user by itself.
  useListenable(AuthController.instance)
  const sections = visibleSections(AuthController.instance.user)
  return (
    <PageFrame title="管理后台" back>
      {sections.length === 0 ? (
        <p className={styles.none}>暂无后台权限</p>
      ) : (
        <div className={styles.scroll}>
          {sections.map((section) => (
            <section key={section.title} className={styles.section} aria-label={section.title}>
              <h2 className={styles.heading}>{section.title}</h2>
              <ul className={styles.grid}>
                {section.modules.map((module) => (
                  <li key={module.key}>
                    <ModuleCard module={module} />
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </PageFrame>
  )
}

function ModuleCard({ module }: { module: AdminModule }) {
  const nav = useNavigator()
  const Icon = ICONS[module.icon]
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable. The page element is created only in the click handler.
  const Page = module.page
  return (
    <button type="button" className={styles.card} onClick={() => void nav.push(<Page />)}>
      <span
        className={styles.icon}
        style={{
          color: module.accent,
          background: `color-mix(in srgb, ${module.accent} 14%, transparent)`,
        }}
      >
        <Icon size={24} aria-hidden />
      </span>
      <span className={styles.title}>{module.title}</span>
    </button>
  )
}
