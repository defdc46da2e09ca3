// Endpoint handlers of the stand-in, one route file per feature area under endpoints/, each route
// answering as the maker's service does. A feature area adds its file and one line here; a test
// adds its own routes through `stub.handle` or scripts a reply with `stub.reply`.
import type { EndpointTable } from './server'
import { warnEndpoints } from './endpoints/warn'
import { shareEndpoints } from './endpoints/share'
import { plcVersionEndpoints } from './endpoints/plcVersion'
import { accountEndpoints } from './endpoints/account'
import { remoteDeviceEndpoints } from './endpoints/remoteDevice'
import { assistCodeEndpoints } from './endpoints/assistCode'

/** The routes every stand-in answers. */
export const defaultEndpoints: EndpointTable = {
  ...warnEndpoints,
  ...shareEndpoints,
  ...plcVersionEndpoints,
  ...accountEndpoints,
  ...remoteDeviceEndpoints,
  ...assistCodeEndpoints,
}
