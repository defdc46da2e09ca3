import { defineService } from './registry'

/** One HTTP exchange as the app asks for it. */
export interface HttpRequest {
  /** Full address. */
  url: string
  /** "GET" when absent. */
  method?: string
  /** Request headers. */
  headers?: Record<string, string>
  /**
   * For GET and HEAD the query (a record is encoded into the address); otherwise the body: a text
   * is sent as it is, anything else as JSON.
   */
  data?: unknown
  /** Time-out in ms; the client's default (60000) when absent. */
  timeoutMs?: number
  /** "bytes" hands the body back as a Uint8Array (firmware images, packages); JSON-or-text otherwise. */
  responseType?: 'json' | 'bytes'
}

/** A reply of the server, whatever its status. */
export interface HttpReply {
  ok: true
  /** HTTP status code. */
  status: number
  /** Reply headers, names lower-cased. */
  headers: Record<string, string>
  /** The body parsed as JSON when it is JSON, else its text ("" when empty); a Uint8Array for "bytes". */
  data: unknown
}

/** No reply at all. */
export interface HttpFailure {
  ok: false
  /** The platform's error text: holds "timeout" for a time-out, "fail" for other failures. */
  errMsg: string
}

/** A multipart upload: files and text fields in one form. */
export interface HttpUploadRequest {
  /** Full address. */
  url: string
  /** The form; its file parts carry their file names. */
  form: FormData
  /** Extra headers (the multipart boundary is set by the client). */
  headers?: Record<string, string>
  /** Time-out in ms; the client's default (60000) when absent. */
  timeoutMs?: number
}

/** HTTP client with JSON bodies. Never rejects: every outcome is a reply or a failure. */
export interface HttpClient {
  /** Sends one request and resolves with the reply or the failure. */
  request(req: HttpRequest): Promise<HttpReply | HttpFailure>
  /** POSTs a multipart form; absent where the platform cannot upload. */
  upload?(req: HttpUploadRequest): Promise<HttpReply | HttpFailure>
}

export const httpClientService = defineService<HttpClient>('httpClient')

/** The installed HTTP client. */
export function httpClient(): HttpClient {
  return httpClientService.get()
}
