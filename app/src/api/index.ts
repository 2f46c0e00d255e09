export { reqApi } from './reqApi'
export { reqApiX } from './reqApiX'
export { ImRecordApi } from './ImRecordApi'
export type { ApiEnvelope, ApiParams } from './transport'
