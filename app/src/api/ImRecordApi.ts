import type { imOps } from '@vantaro/contract'
import { operationsOf } from './operation'
import { request } from './request_socket'

const { pass } = operationsOf(request)

// Chat history on the IM channel.
export const ImRecordApi = {
  common_get_list: pass<typeof imOps.common_get_list>('ApiImMsgRecord/common_get_list'),
}
