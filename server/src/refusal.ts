/** A request refused for a reason the user can act on; its message is the Chinese text shown to them. */
export class Refusal extends Error {
  constructor(info: string) {
    super(info)
    this.name = 'Refusal'
  }
}
