/** Moved out of http/ so that areas can shape addresses; routes may import either path meanwhile. */
export { fileAddress, richTextFileAddresses } from '../file-address.ts'
