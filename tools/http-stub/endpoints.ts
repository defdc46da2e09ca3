// Endpoint handlers of the stand-in, one entry per route of the maker's service ("POST /api/..."),
// each answering as the service does. Feature areas add their routes here; a test adds its own
// through `stub.handle` or scripts a reply with `stub.reply`.
import type { EndpointTable } from './server'

/** The routes every stand-in answers. */
export const defaultEndpoints: EndpointTable = {}
