// Loaded from the page head before the app: starts the first requests of the page being
// opened, so their answers travel while the app's scripts download.
import { addressQuery, addressRoute } from '@/platform'
import { startEarlyRequests } from '@/common/js/early-requests'
import { HOME_FIRST_REQUESTS } from '@/pages/home/first-requests'
import { drawFirstBanner, preloadFirstBanner, startShellFrame } from '@/pages/home/banner-picture'
import { preloadFirstPicture, productFirstRequests } from '@/pages/product/first-requests'
import { startCategoryFirstRequests } from '@/pages/category/first-requests'

const route = addressRoute()
// the entry page opens on an empty address; this script must not load the page registry
if (route === '' || route === 'pages/home/index') {
  // The main record goes first, alone on the line with the app's scripts; its first banner is
  // the first screen's largest picture, drawn at once in the start shell (or fetched ahead for
  // the page). The other first answers leave with that picture.
  const [main] = startEarlyRequests(HOME_FIRST_REQUESTS.slice(0, 1))
  const others = () => void startEarlyRequests(HOME_FIRST_REQUESTS.slice(1))
  if (!main) others()
  main?.then((res) => {
    const frame = startShellFrame()
    if (frame) drawFirstBanner(res.data, frame)
    else preloadFirstBanner(res.data)
    others()
  }, others)
} else if (route === 'pages/product/index') {
  // the detail names the first goods picture, the page's largest
  const [detail] = startEarlyRequests(productFirstRequests(addressQuery().id ?? ''))
  detail?.then((res) => preloadFirstPicture(res.data), () => undefined)
} else if (route === 'pages/category/index') {
  startCategoryFirstRequests(addressQuery().id)
}
