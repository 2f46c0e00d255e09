import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection.ts'

// The operators' console: who may sign in, their sessions, what they changed, and the agents' replies.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = engine === 'sqlite' ? 'integer' : 'bigint'

  // role: 'admin' may do everything, 'service' answers buyers and looks users up. A disabled operator keeps
  // its rows, so the audit log still names it.
  await db.schema
    .createTable('operator')
    .addColumn('id', int, (c) =>
      engine === 'sqlite' ? c.primaryKey() : c.generatedByDefaultAsIdentity().primaryKey(),
    )
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'service')`))
    .addColumn('disabled_at', int)
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()

  // The cookie's token is kept only as its hash; the CSRF token is handed to the page, so it is kept as is.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', int, (c) => c.notNull().references('operator.id'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('ended_at', int)
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()

  // before_json / after_json: the changed record as it was and as it became.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', int, (c) =>
      engine === 'sqlite' ? c.primaryKey() : c.generatedByDefaultAsIdentity().primaryKey(),
    )
    .addColumn('operator_id', int, (c) => c.notNull().references('operator.id'))
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .execute()

  // Which agent wrote a reply of the service account; the app never sees it.
  await db.schema
    .createTable('desk_reply')
    .addColumn('msg_id', int, (c) => c.primaryKey().references('im_msg.id').onDelete('cascade'))
    .addColumn('operator_id', int, (c) => c.notNull().references('operator.id'))
    .execute()

  for (const statement of [
    'CREATE INDEX operator_session_operator ON operator_session (operator_id)',
    'CREATE INDEX audit_log_time ON audit_log (addtime, id)',
    'CREATE INDEX audit_log_operator ON audit_log (operator_id, addtime, id)',
  ])
    await sql.raw(statement).execute(db)
}
