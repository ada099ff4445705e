// What services query through, whichever engine answers: the engines (postgres.ts, sqlite.ts)
// implement it, and database.ts opens the one the settings name.
import type { LockedTable } from './lock-order.ts'
import type { Migration } from './migrations.ts'

export type SqlValue = string | number | bigint | null | Buffer

/** The counters the database keeps. */
export type Counter = 'order_no'

/**
 * Thrown by a transaction that finds a row it decided on changed by another before it wrote
 * it (stock read, then gone): the transaction is rolled back and run again from its start.
 */
export class RowsMoved extends Error {
  constructor(what: string) {
    super(`${what} changed under a running transaction`)
  }
}

export interface RunResult {
  /** How many rows the statement changed. */
  changes: number
}

/**
 * What services query through: the database itself, or the transaction a caller opened.
 * Every call is asynchronous; inside `tx` or `grouped`, `fn` gets the transaction and must
 * query through it, never through the outer handle it was called on (on SQLite such a query
 * would wait for the very transaction it is part of).
 *
 * Inside a transaction, statements sent without waiting for each other's answers run in the
 * order they were sent; on PostgreSQL they travel together, one round trip for all. So a
 * transaction sends at once the statements whose answers decide nothing about each other, and
 * judges their answers after, in an order of its own (`inOrder`). A statement that fails makes
 * those after it fail on PostgreSQL and not on SQLite: either way the work throws and is
 * rolled back.
 */
export interface Db {
  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]>
  /**
   * Runs the write `first`, then `sql`, answering the rows of `sql`: in one statement where the
   * engine can (PostgreSQL takes `first` as a data-modifying WITH), else one after the other.
   * Neither may read what the other writes.
   */
  allAfter<T>(first: { sql: string; params: SqlValue[] }, sql: string, ...params: SqlValue[]): Promise<T[]>
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>
  /** Inserts and returns the new row id. */
  insert(sql: string, ...params: SqlValue[]): Promise<number>
  /** The next value of a counter: never the same twice, even from transactions that roll back. */
  next(counter: Counter): Promise<number>
  /**
   * Runs `fn` in a transaction of its own, committed before the promise settles; a throw rolls
   * everything back. Inside a transaction it is a savepoint of that one. On PostgreSQL a
   * transaction that collides with another is run again, so `fn` may run more than once: it
   * does nothing outside the database that cannot be done twice.
   */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /**
   * Runs `fn` in a transaction that other requests of the same moment may share, committed
   * once for all of them; a throw rolls back only what `fn` did. The promise settles when the
   * shared transaction is committed, so nothing is answered before its writes are in.
   * Inside a transaction it is a savepoint of that one.
   *
   * `fn` holds its guarantees by itself, not by the transaction's isolation: it takes with
   * `lock` the rows its checks depend on before reading them, changes counters only by
   * statements that check as they write (`… SET n = n - ? WHERE … AND n >= ?`, counting the
   * rows changed) and throws `RowsMoved` when such a statement finds what it read gone. On
   * PostgreSQL such a transaction waits for the rows others hold instead of colliding with
   * them, and is run again after `RowsMoved` or a deadlock.
   */
  grouped<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /**
   * Holds the row `id` of `table` against every other transaction that locks or changes it
   * until this transaction ends; inside `grouped`, what is read after it is what the others
   * committed. Only inside a transaction. Rows are locked in the order of `LOCK_ORDER`: a row
   * that comes before one the transaction holds already throws `LockOutOfOrder` (the engine
   * keeps the count, asking the database nothing more), on either engine.
   */
  lock(table: LockedTable, id: number): Promise<void>
  /** Holds the row as `lock` does and answers its `columns` (the caller's own text) as they stand then. */
  held<T>(table: LockedTable, id: number, columns: string): Promise<T | undefined>
  /**
   * Runs `sql`, a write of the row `id` of `table` (for the prizes' stock, of the prize's line of
   * a set) which holds it from then on as `lock` does, checked in the same order: the lock taken
   * by the write itself, in one statement.
   */
  update(table: LockedTable, id: number, sql: string, ...params: SqlValue[]): Promise<RunResult>
  /**
   * Ends the transaction (or savepoint) this is once the statements sent so far have run:
   * on PostgreSQL its commit is sent right behind them, so the rows they hold are let go as
   * they answer, a round trip sooner than after `fn` returns. Nothing is queried through it
   * after, and `fn` throws after it only when one of those statements failed (which fails
   * the transaction): every check of their answers belongs before it. Only inside a transaction.
   */
  finish(): void
}

/** The database a process opened: queries, and the means to bring its schema up and close it. */
export interface Database extends Db {
  /**
   * Applies, each in one transaction, the steps not applied yet, each once however many
   * processes start together on the database.
   */
  migrate(steps: readonly Migration[]): Promise<void>
  /**
   * Runs `fn` in a transaction that no other `exclusive` one, of this process or another, runs
   * beside, and which sees everything committed before it began: for work done once however
   * many processes start together (the seed), whose check of whether it was done belongs
   * inside. On SQLite a `BEGIN IMMEDIATE` transaction (the file's write lock); on PostgreSQL one
   * that takes an advisory lock before it reads anything. It locks rows in any order (the seed
   * makes the draws of many users in it): it runs at the start, before the processes answer any
   * request, and the rows it makes are no other transaction's to lock before it commits.
   */
  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * What only a transaction can do, asked of the database itself: a programming error, refused the
 * same way by both engines.
 */
export abstract class OutsideTransaction {
  async lock(): Promise<void> {
    throw new Error('a row is locked inside a transaction')
  }

  async held<T>(): Promise<T | undefined> {
    throw new Error('a row is locked inside a transaction')
  }

  async update(): Promise<RunResult> {
    throw new Error('a row is locked inside a transaction')
  }

  finish(): void {
    throw new Error('only a transaction is finished')
  }
}
