import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions } from 'fastify'
import type { Settings } from '../settings.js'

export const MSG_REQUEST_TIMEOUT = '请求超时，请重试'
const MSG_BAD_REQUEST = '请求格式错误'

// the largest form body of an endpoint that does not say otherwise
export const BODY_LIMIT = 1024 * 1024

type ConnectionOptions = Pick<
  FastifyHttpOptions<Server>,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'bodyLimit' | 'http' | 'clientErrorHandler'
>

/**
 * What a connection may cost the service: a client that sends its request slowly, or stays
 * silent, is cut off, and bodies are bounded. Node checks the request time-outs every
 * `connectionsCheckingInterval`, so that is kept a fraction of the time-out.
 */
export function connectionOptions(settings: Pick<Settings, 'requestTimeoutSeconds' | 'idleTimeoutSeconds' | 'keepAliveSeconds'>): ConnectionOptions {
  const requestMs = settings.requestTimeoutSeconds * 1000
  return {
    requestTimeout: requestMs,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    bodyLimit: BODY_LIMIT,
    http: {
      // the head is small: it gets no longer than the whole request
      headersTimeout: Math.min(requestMs, 30_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestMs / 4))),
    },
    clientErrorHandler: answerClientError,
  }
}

/**
 * Answers a request the server gave up before any route saw it (too slow, unreadable) with
 * the envelope, so the app shows a message rather than failing on an unknown body.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MSG_REQUEST_TIMEOUT]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MSG_BAD_REQUEST]
        : [400, 'Bad Request', MSG_BAD_REQUEST]
  const body = JSON.stringify({ c: 1, m: message })
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
