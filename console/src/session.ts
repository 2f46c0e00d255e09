/*
 * Keeps the signed-in operator in one reactive object that screens can watch, and passes the CSRF
 * token on to the API module. A session check and a sign-in both end in `signedIn`, which takes
 * the token and the operator from the same reply.
 */
import { sessionOps, type ConsoleReply, type OperatorRole } from '@vantaro/contract/console'
import { reactive } from 'vue'
import { call, useCsrfToken, whenSignedOut } from './api.ts'

type Operator = ConsoleReply<typeof sessionOps.current>['operator']

/** Who is signed in; `checked` once the first question to the server is answered. */
export const session = reactive<{ operator: Operator | undefined; checked: boolean }>({
  operator: undefined,
  checked: false,
})

whenSignedOut(() => {
  session.operator = undefined
  useCsrfToken('')
})

function signedIn(reply: ConsoleReply<typeof sessionOps.current>): void {
  useCsrfToken(reply.csrfToken)
  session.operator = reply.operator
}

export async function checkSession(): Promise<void> {
  try {
    signedIn(await call(sessionOps.current))
  } catch {
    // The error goes no further: a failed check simply counts as nobody signed in.
    session.operator = undefined
  } finally {
    // Set on failure too, or a screen waiting for `checked` would wait forever.
    session.checked = true
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  signedIn(await call(sessionOps.signIn, { name, password }))
}

export async function signOut(): Promise<void> {
  // If this call rejects, the lines below do not run and the operator stays set.
  await call(sessionOps.signOut)
  session.operator = undefined
  useCsrfToken('')
}

export function mayUse(roles: readonly OperatorRole[]): boolean {
  return session.operator !== undefined && roles.includes(session.operator.role)
}
