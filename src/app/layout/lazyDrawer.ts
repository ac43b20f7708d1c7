import { deferred } from '../../hooks/deferred'

/** The drawer's code comes after the screen: it opens only from the menu button. */
export const navDrawer = deferred(() => import('./NavDrawer'))
