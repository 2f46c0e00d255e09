/** The rows of one page, as a repository is asked for them. */
export interface Paging {
  offset: number
  onePage: number
}

/** A page of rows and how many there are in all. */
export interface Paged<T> {
  rows: T[]
  total: number
}
