/**
 * The handler of a rejected request whose failure the transport has already shown (a toast for a refusal, one
 * for no answer): the screen stays as it was and nothing more is said.
 */
export const toldByTransport = (): undefined => undefined
