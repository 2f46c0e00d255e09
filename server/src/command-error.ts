/** A refusal of an operator command that the operator should read; printed without a stack. */
export class CommandError extends Error {}
