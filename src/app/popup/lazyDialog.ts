import { deferred } from '../../hooks/deferred'

/** The dialog stack, out of the start-up code: an alert opens only on some replies. */
export const popupDialog = deferred(() => import('./PopupDialog'))
