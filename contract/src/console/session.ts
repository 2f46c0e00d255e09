import { Type } from 'typebox'
import { text } from '../fields.ts'
import { EVERYONE, OPERATOR_ROLES, change, read } from './operation.ts'

export const Operator = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  role: Type.Union([Type.Literal(OPERATOR_ROLES[0]), Type.Literal(OPERATOR_ROLES[1])]),
})

const Session = { operator: Operator, csrfToken: Type.String() }

export const sessionOps = {
  signIn: change('session/sign-in', {
    roles: [],
    params: {
      name: text('账号', { required: true, max: 32 }),
      password: text('密码', { required: true, max: 64 }),
    },
    reply: Session,
  }),
  // After a reload the console asks who is signed in; the CSRF token comes with the answer.
  current: read('session', { roles: EVERYONE, reply: Session }),
  signOut: change('session/sign-out', { roles: EVERYONE }),
}
