/** Moved beside the areas; the address code and the seed may import either path meanwhile. */
export { regionNames, regionTree, type Region, type RegionIds, type RegionNames } from '../regions.ts'
