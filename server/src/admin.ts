/*
 * Runs one operator command from the command line and prints its result. The first argument picks
 * an entry from the command table, and the remaining ones go to that entry's `run` together with
 * the database and the config. The database is opened only for a known command, awaited until
 * ready, and closed whether the command succeeds or fails.
 */
import { mkdirSync } from 'node:fs'
import { ADD_ACCOUNT_USAGE, addAccount, TOP_UP_USAGE, topUp } from './accounts/command.ts'
import { CommandError } from './command-error.ts'
import { OPERATOR_ADD_USAGE, operatorAdd, operatorDisable, operatorList } from './console/commands.ts'
import { kefuReply } from './chat/kefu.ts'
import { openDatabase } from './db/index.ts'
import type { Database } from './db/schema.ts'
import { listApplications, REVIEW_USAGE, reviewCommand } from './applications/command.ts'
import { readSettings } from './settings.ts'
import { SHIP_USAGE, shipCommand } from './shipping/command.ts'
import { listWithdrawals, payWithdrawal, refuseWithdrawal } from './withdrawals/command.ts'
import type { AppConfig } from './config.ts'

interface Command {
  usage: string
  summary: string
  /**
   * Receives the arguments after the command name and returns the text to print. It may be
   * synchronous, since the caller awaits either kind. An expected failure is thrown as a
   * CommandError.
   */
  run(args: string[], ctx: { db: Database; config: AppConfig }): string | Promise<string>
}

/** Operator commands; each area adds its entries here. */
const commands: Record<string, Command> = {
  'operator-add': {
    usage: OPERATOR_ADD_USAGE,
    summary: 'add a console operator (asks for the password)',
    run: operatorAdd,
  },
  'operator-list': { usage: 'operator-list', summary: 'list the console operators', run: operatorList },
  'operator-disable': {
    usage: 'operator-disable <name>',
    summary: 'disable a console operator and end its sessions',
    run: operatorDisable,
  },
  'account-add': {
    usage: ADD_ACCOUNT_USAGE,
    summary: 'add a buyer with a wallet and an address, or a seller with its store',
    run: addAccount,
  },
  'top-up': { usage: TOP_UP_USAGE, summary: "add to a buyer's wallet", run: topUp },
  'kefu-reply': {
    usage: 'kefu-reply <phone> <text>',
    summary: 'answer a buyer as customer service',
    run: kefuReply,
  },
  ship: { usage: SHIP_USAGE, summary: 'ship a paid order', run: shipCommand },
  withdrawals: {
    usage: 'withdrawals',
    summary: 'list the withdrawals awaiting a payout',
    run: listWithdrawals,
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <id>',
    summary: 'mark a withdrawal paid out',
    run: payWithdrawal,
  },
  'refuse-withdrawal': {
    usage: 'refuse-withdrawal <id>',
    summary: 'refuse a withdrawal and give the amount back',
    run: refuseWithdrawal,
  },
  applications: {
    usage: 'applications',
    summary: 'list the supplier and shop applications awaiting a review',
    run: listApplications,
  },
  review: {
    usage: REVIEW_USAGE,
    summary: 'ask for the deposit, grant the role (and open the store) or refuse',
    run: reviewCommand,
  },
}

function help(): string {
  // Pads each usage to 36 characters so the summaries line up: `operator-list` has 13 and gets 23
  // spaces. A longer usage is not cut; its summary just starts further right.
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(36)} ${c.summary}`)
  return ['usage: npm run admin -- <command> [arguments]', 'commands:', ...lines].join('\n')
}

/**
 * The first two entries of argv are the Node binary and the script path.
 */
const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
// A missing name prints the help alone, an unknown one is named first. Both exit with 1 before any
// settings are read or a database is opened.
if (!command) {
  process.stderr.write(`${name ? `unknown command "${name}"\n` : ''}${help()}\n`)
  process.exit(1)
}

const { dataDir, config } = readSettings()
mkdirSync(dataDir, { recursive: true })
const database = openDatabase(config)
try {
  await database.ready()
  const ctx = { db: database.db, config }
  process.stdout.write((await command.run(args, ctx)) + '\n')
} catch (err) {
  // An unexpected error is rethrown and keeps its stack trace; the finally block still closes the
  // database first.
  if (!(err instanceof CommandError)) throw err
  process.stderr.write(`${err.message}\n`)
  // Sets the code instead of calling process.exit, which would end the process before the close
  // below has run.
  process.exitCode = 1
} finally {
  await database.close()
}
