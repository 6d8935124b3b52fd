// The interceptor chain: request hooks in chain order, the send, then response or error hooks.
import { asClientError, type ZelkoHttpError } from './httpError'
import type { RequestRecord, ZelkoResponse } from './httpTypes'

export interface RequestHandler {
  /** Hands the request to the next step of the chain. */
  next(request: RequestRecord): void
  /** Answers the request without sending it. */
  resolve(response: ZelkoResponse): void
  reject(error: ZelkoHttpError): void
}

export interface ResponseHandler {
  next(response: ZelkoResponse): void
  reject(error: ZelkoHttpError): void
}

export interface ErrorHandler {
  next(error: ZelkoHttpError): void
  resolve(response: ZelkoResponse): void
}

/** Base of the request interceptors; every hook passes its value on unchanged. */
export class Interceptor {
  onRequest(request: RequestRecord, handler: RequestHandler): void {
    handler.next(request)
  }

  onResponse(response: ZelkoResponse, handler: ResponseHandler): void {
    handler.next(response)
  }

  onError(error: ZelkoHttpError, handler: ErrorHandler): void {
    handler.next(error)
  }
}

/** The client's own first step: a content type for requests with a body; nothing otherwise. */
export class ContentTypeInterceptor extends Interceptor {
  override onRequest(request: RequestRecord, handler: RequestHandler): void {
    if (request.body !== undefined && !request.headers.has('content-type')) {
      request.headers.set('content-type', 'application/json; charset=utf-8')
    }
    handler.next(request)
  }
}

type Step<T> = { next: T } | { resolve: ZelkoResponse } | { reject: ZelkoHttpError }
type Outcome = { response: ZelkoResponse } | { error: ZelkoHttpError }

function runHook<T>(call: (done: (step: Step<T>) => void) => void): Promise<Step<T>> {
  return new Promise((done) => {
    let settled = false
    const once = (step: Step<T>) => {
      if (settled) return
      settled = true
      done(step)
    }
    try {
      call(once)
    } catch (error) {
      once({ reject: asClientError(error) })
    }
  })
}

/** Runs the request hooks in chain order, sends, then runs the response or error hooks. */
export async function runInterceptors(
  interceptors: readonly Interceptor[],
  record: RequestRecord,
  send: (request: RequestRecord) => Promise<ZelkoResponse>,
): Promise<ZelkoResponse> {
  let outcome: Outcome | undefined
  let current = record
  for (const interceptor of interceptors) {
    const step = await runHook<RequestRecord>((done) =>
      interceptor.onRequest(current, {
        next: (request) => done({ next: request }),
        resolve: (response) => done({ resolve: response }),
        reject: (error) => done({ reject: error }),
      }),
    )
    if ('next' in step) {
      current = step.next
      continue
    }
    outcome = 'resolve' in step ? { response: step.resolve } : { error: step.reject }
    break
  }
  if (outcome === undefined) {
    try {
      outcome = { response: await send(current) }
    } catch (error) {
      outcome = { error: asClientError(error) }
    }
  }
  for (const interceptor of interceptors) {
    const settled: Outcome = outcome
    const step = await runHook<ZelkoResponse>((done) => {
      if ('response' in settled) {
        interceptor.onResponse(settled.response, {
          next: (response) => done({ next: response }),
          reject: (error) => done({ reject: error }),
        })
      } else {
        interceptor.onError(settled.error, {
          next: (error) => done({ reject: error }),
          resolve: (response) => done({ next: response }),
        })
      }
    })
    outcome =
      'next' in step
        ? { response: step.next }
        : 'reject' in step
          ? { error: step.reject }
          : { response: step.resolve }
  }
  if ('error' in outcome) throw outcome.error
  return outcome.response
}
