/*
 * Binds the shared transport to the main channel's address and bearer token header.
 */
import { baseURL } from './config'
import { createRequest } from './transport'

export type { ApiEnvelope, ApiParams } from './transport'

export const request = createRequest({
  baseURL,
  header: (token) => ({ 'access-token': `Bearer ${token}` }),
})
