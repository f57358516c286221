/*
 * Builds, for each endpoint group, an object of functions from the catalogue rows. A call passes
 * its row and argument to `callEndpoint`, which places the argument as the row says and sends it
 * through the http client. The types only describe these objects to callers; nothing checks
 * arguments at run time. The groups are filled once, when the module loads.
 */
import { catalogue, fixedBody, fixedQuery, type CatalogueRow, type Endpoint, type GroupName } from './catalogue'
import { postMultipart, queryString, request, type ApiResult, type Query } from './http'
import type { EndpointTypes } from './types'

/**
 * Relies on a row tuple starting with group, then name.
 */
type NamesOf<G extends GroupName> = Extract<CatalogueRow, readonly [G, ...unknown[]]>[1]

/** The request and answer types of endpoint `N` of group `G` (untyped rows take any query and answer anything). */
type EndpointShape<G extends GroupName, N> = N extends keyof EndpointTypes[G]
  ? EndpointTypes[G][N] extends { req: infer Q; res: infer R }
    ? { req: Q; res: R }
    : never
  : { req: Record<string, unknown> | void; res: unknown }

/**
 * The tuple brackets keep a union whole: `Record | void` of an untyped row fails the test and
 * gives an `arg` that may be left out.
 */
export type EndpointFn<Req, Res> = [Req] extends [void] ? () => Promise<ApiResult<Res>> : (arg: Req) => Promise<ApiResult<Res>>

export type ApiGroup<G extends GroupName> = {
  [N in NamesOf<G>]: EndpointFn<EndpointShape<G, N>['req'], EndpointShape<G, N>['res']>
}

/** Runs one catalogue row with the caller's argument, placed as the row says. */
export function callEndpoint(ep: Endpoint, arg?: unknown): Promise<ApiResult<unknown>> {
  const { method, path } = ep
  switch (ep.placement) {
    case 'query':
      return request({ method, path, query: (arg ?? undefined) as Query | undefined })
    case 'body':
      // `request` omits an undefined body, so a call without an argument sends `{}` instead.
      return request({ method, path, body: arg ?? {} })
    // A plain argument goes out as JSON, yet a missing token does not stop it.
    case 'multipart':
      // The same way as the uploads of the client: one failure behaviour for every file sent.
      return arg instanceof FormData ? postMultipart(path, arg) : request({ method, path, body: arg ?? {} }, { alwaysSend: true })
    case 'none':
      return request({ method, path })
    case 'fixedQuery':
      return request({ method, path, query: { ...fixedQuery } })
    case 'fixedBody':
      return request({ method, path, body: { ...fixedBody } })
    case 'loginForm': {
      const form = (arg ?? {}) as { username?: string; password?: string }
      const withQuery = path + queryString(path, { username: form.username ?? '', password: form.password ?? '' })
      return request({ method, path: withQuery, body: arg })
    }
  }
}

function group<G extends GroupName>(name: G): ApiGroup<G> {
  const fns: Record<string, (arg?: unknown) => Promise<ApiResult<unknown>>> = {}
  for (const ep of catalogue) {
    if (ep.group === name) fns[ep.name] = (arg?: unknown) => callEndpoint(ep, arg)
  }
  // The cast is unchecked: it holds while `CatalogueRow` names the same endpoints as the rows
  // looped over.
  return fns as unknown as ApiGroup<G>
}

export const baseApi = group('baseApi')
export const homeApi = group('homeApi')
export const commonApi = group('commonApi')
export const userApi = group('userApi')
export const repairApi = group('repairApi')
export const evaluateApi = group('evaluateApi')
export const transportPlanApi = group('transportPlanApi')
export const transportApi = group('transportApi')
export const equipmentApi = group('equipmentApi')
export const recordApi = group('recordApi')
export const randomClapApi = group('randomClapApi')

export type { ApiResult, Envelope, ApiFailure } from './http'
