/**
 * The pictures each page shows before or without its data, fetched ahead with the page's code
 * (prefetchQueue.ts), so its first opening waits for none of them: empty-list pictures, status
 * stamps, its buttons' pictures (addresses from the app's root, like `static/images/empty.png`),
 * and those known from the session (a function giving the address, '' for none). Pictures named
 * only by a page's own answers cannot be known ahead.
 */
import { fileAddress } from '@/config'
import { session } from '@/stores/session'
import { readRecord, readText } from '@/utils/read'

const IMAGES = 'static/images/'
/** Every status stamp of a repair order's head (one shows, chosen by the order's status). */
const STAMPS = [
  'awaiting-dispatch',
  'awaiting-assignment',
  'dispatched',
  'accepted',
  'in-progress',
  'hung-up',
  'completed',
  'closed',
  'awaiting-evaluation',
].map((name) => `${IMAGES}stamps/${name}.png`)
/** The photo and voice block of the report forms, and the first buttons of its recorder. */
const PHOTOS_AND_VOICE = ['camera', 'voice', 'record', 'confirm'].map((name) => `${IMAGES}${name}.png`)
const EMPTY_LIST = `${IMAGES}empty.png`
const CLOCKED_IN = `${IMAGES}clocked-in.png`
/** The signed-in user's picture, as kept at sign-in. */
const USER_PICTURE = () => fileAddress(readText(readRecord(session.user()).photoUrl))

/** The pictures of each route (as the page table names it) that shows some. */
export const PAGE_PICTURES: Readonly<Record<string, readonly (string | (() => string))[]>> = {
  'pages/me/me': [USER_PICTURE],
  'subPackages/pages/components/addOrderRepair': [`${IMAGES}scan.png`, ...PHOTOS_AND_VOICE],
  'subPackages/pages/components/chooseDevice': [`${IMAGES}no-data.png`, `${IMAGES}device-placeholder.png`],
  'subPackages/pages/components/repairDetails': STAMPS,
  'subPackages/pages/components/randomClapStar': [`${IMAGES}clap-voice.png`],
  'subPackages/pages/clockIn/clock': [CLOCKED_IN],
  'subPackages/pages/components/process/serviceAdd': PHOTOS_AND_VOICE,
  'subPackages/pages/clockIn/place': [CLOCKED_IN],
  'subPackages/pages/repair-inspection/errorOrder': [EMPTY_LIST],
  'subPackages/pages/transport/errorOrder': [EMPTY_LIST],
  'subPackages/pages/settings/settings': [USER_PICTURE],
  'subPackages/pages/transport/details': PHOTOS_AND_VOICE,
  'subPackages/pages/transport/stepsOrder': PHOTOS_AND_VOICE,
}

/** The addresses of the pictures `route` shows whatever its data. */
export function picturesOf(route: string): string[] {
  return (PAGE_PICTURES[route] ?? []).map((p) => (typeof p === 'string' ? p : p())).filter(Boolean)
}
