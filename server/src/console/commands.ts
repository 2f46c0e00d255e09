/*
 * Carries out the operator commands for adding, listing and disabling accounts. Each function
 * takes the words after the command name and returns the text to show; bad usage and refused
 * operations are thrown as `CommandError`. The account work itself is left to `operations.ts`.
 */
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { CommandError } from '../command-error.ts'
import type { AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { addOperator, disable, isRole, listOperators, operatorFault } from './operations.ts'

export const OPERATOR_ADD_USAGE = 'operator-add <name> <admin|service> [--password <p>]'

/** Reads a line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  // The question goes to stderr, apart from whatever is written to stdout, and is written directly
  // because readline's own output is discarded below.
  process.stderr.write(question)
  // With `terminal: true` readline does the echoing itself, and this sink swallows it. The Enter
  // key isn't shown either, so the newline is written by hand after the answer.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() })
  const reader = createInterface({ input: process.stdin, output: silent, terminal: true })
  return new Promise((resolve) => {
    reader.question('', (answer) => {
      reader.close()
      process.stderr.write('\n')
      resolve(answer)
    })
  })
}

export async function operatorAdd(args: string[], { db, config }: { db: Database; config: AppConfig }) {
  const flag = args.indexOf('--password')
  const given = flag >= 0 ? args[flag + 1] : undefined
  // Removes the flag and its value wherever they stand: `--password x bob admin` still gives the
  // name `bob` and the role `admin`.
  const [name, role] = flag >= 0 ? args.filter((_, i) => i !== flag && i !== flag + 1) : args
  // A trailing `--password` without a value gets the usage text instead of falling through to the
  // prompt.
  if (!name || !isRole(role) || (flag >= 0 && given === undefined))
    throw new CommandError(`usage: ${OPERATOR_ADD_USAGE}`)
  // `??` prompts just when no flag was given; an explicit empty password is kept and goes to
  // `operatorFault`.
  const password = given ?? (await askHidden(`password for ${name}: `))
  const fault = operatorFault(name, password)
  if (fault) throw new CommandError(fault)
  const id = await addOperator(db, config, { name, role, password })
  if (id === undefined) throw new CommandError(`an operator named ${name} exists already`)
  return `added operator ${name} (${role})`
}

export async function operatorList(_args: string[], { db }: { db: Database }) {
  const rows = await listOperators(db)
  if (!rows.length) return 'no operator yet'
  return rows
    .map((o) => `${o.name.padEnd(20)} ${o.role.padEnd(8)} ${o.disabled_at ? 'disabled' : 'active'}`)
    .join('\n')
}

/**
 * `disable` gives a falsy result when no active operator was changed, so disabling the same name
 * twice ends in an error.
 */
export async function operatorDisable([name]: string[], { db, config }: { db: Database; config: AppConfig }) {
  if (!name) throw new CommandError('usage: operator-disable <name>')
  if (!(await disable(db, config, name))) throw new CommandError(`no active operator named ${name}`)
  return `disabled ${name} and ended its sessions`
}
