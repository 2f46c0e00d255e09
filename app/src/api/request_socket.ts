import { baseIMURL } from './config'
import { createRequest } from './transport'

export type { ApiEnvelope, ApiParams } from './transport'

export const request = createRequest({
  baseURL: baseIMURL,
  header: (token) => ({ 'partner-access-token': token }),
  // The chat history would otherwise stay on its loading text after the login dialog is cancelled.
  rejectLoginRefusal: true,
})
