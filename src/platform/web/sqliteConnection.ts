import type { BindableValue, Database, PreparedStatement, Sqlite3Static, SqlValue as ColumnValue } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase'

/**
 * One open SQLite connection of the wasm build, statement by statement. Shared by the browser worker
 * and the in-memory test database, so SQL behaves the same in both.
 */
export class SqliteConnection {
  /** Where texts are encoded before the engine copies them; grown as needed, kept for the connection's life. */
  private scratch = 0
  private scratchBytes = 0

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Runs one statement and returns its rows as records. */
  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return rowsOfTable(this.queryTable(sql, params))
  }

  /** Runs one statement and returns its rows as a table: the column names once, the values row after row. */
  queryTable(sql: string, params: readonly SqlValue[] = []): SqlTable {
    const stmt = this.prepare(sql, params)
    try {
      const values: SqlValue[] = []
      // The names are read once: a row read as a record copies every column name out of the wasm
      // memory again, which is most of the time a read of many rows takes.
      let names: string[] | null = null
      while (stmt.step()) {
        names ??= stmt.getColumnNames([])
        for (let i = 0; i < names.length; i++) values.push(plainValue(this.column(stmt, i)))
      }
      return { names: names ?? [], values }
    } finally {
      stmt.finalize()
    }
  }

  /**
   * Runs one statement once for each list of values, compiled once; reports the changes of all runs
   * and the rowid the last insert made. A failing run throws; the runs before it stay done.
   */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): SqlRunResult {
    const capi = this.sqlite3.capi
    capi.sqlite3_set_last_insert_rowid(this.db, 0n)
    const stmt = this.db.prepare(sql)
    let changes = 0
    try {
      for (const params of rows) {
        this.bindAll(stmt, params)
        while (stmt.step()) {
          /* rows of a RETURNING clause are not needed */
        }
        changes += Number(this.db.changes())
        // what one row left bound must not reach the next, whose missing values bind as NULL
        stmt.reset(true)
      }
    } finally {
      stmt.finalize()
    }
    const rowid = Number(capi.sqlite3_last_insert_rowid(this.db))
    return { changes, lastInsertId: changes > 0 && rowid !== 0 ? rowid : null }
  }

  /** Runs one statement and reports its changes and the rowid it inserted. */
  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const capi = this.sqlite3.capi
    // last_insert_rowid belongs to the connection; zeroing it first makes it speak for this statement only.
    capi.sqlite3_set_last_insert_rowid(this.db, 0n)
    const stmt = this.prepare(sql, params)
    try {
      while (stmt.step()) {
        /* a RETURNING clause may yield rows; they are not needed here */
      }
    } finally {
      stmt.finalize()
    }
    const changes = Number(this.db.changes())
    const rowid = Number(capi.sqlite3_last_insert_rowid(this.db))
    return { changes, lastInsertId: changes > 0 && rowid !== 0 ? rowid : null }
  }

  // Only the first statement of the text is compiled, so a value can never smuggle in a second one.
  // Values beyond the statement's placeholders are dropped; missing ones bind as NULL.
  private prepare(sql: string, params: readonly SqlValue[]): PreparedStatement {
    const stmt = this.db.prepare(sql)
    try {
      this.bindAll(stmt, params)
    } catch (e) {
      stmt.finalize()
      throw e
    }
    return stmt
  }

  /**
   * Binds the values in order through the engine's exports: the library's binding wraps each value
   * in an allocation scope and argument conversions, which a batch of thousands of rows feels.
   * Numbers bind as the library binds them (32-bit and 64-bit integers, else doubles); texts are
   * encoded straight into one scratch area, from which the engine takes its own copy (the library
   * encodes each into a fresh array first and allocates it apart). What only the library binds (a
   * build without big integers or with wide pointers, a value of another kind) still goes through it.
   */
  private bindAll(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const n = Math.min(stmt.parameterCount, params.length)
    if (n === 0) return
    const { capi, wasm } = this.sqlite3
    const p = stmt.pointer
    if (!(wasm as unknown as WasmInternals).bigIntEnabled || typeof p !== 'number') {
      stmt.bind(params.slice(0, n) as BindableValue[])
      return
    }
    const x = wasm.exports as BindExports
    // UTF-8 takes at most three bytes per UTF-16 unit
    let longest = 0
    for (let i = 0; i < n; i++) {
      const v: unknown = params[i]
      if (typeof v === 'string' && v.length > longest) longest = v.length
    }
    const scratch = this.scratchFor(longest * 3)
    const transient = Number(capi.SQLITE_TRANSIENT)
    for (let i = 0; i < n; i++) {
      const v: unknown = params[i]
      const at = i + 1
      let rc: number
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, at)
      else if (typeof v === 'string') {
        // the heap is looked up for each text: the engine's copy of the last one may have grown it,
        // and a grown heap leaves every earlier view of it empty
        const { written } = utf8.encodeInto(v, wasm.heap8u().subarray(scratch, scratch + v.length * 3))
        rc = x.sqlite3_bind_text(p, at, scratch, written, transient)
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, at, v)
        else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) rc = x.sqlite3_bind_int64(p, at, BigInt(v))
        else rc = x.sqlite3_bind_double(p, at, v)
      } else {
        stmt.bind(at, v as ColumnValue)
        continue
      }
      if (rc !== 0) this.db.checkRc(rc)
    }
  }

  /**
   * Value of column i of the current row, as `stmt.get(i)` gives it, read through the wasm exports:
   * the library's own getter wraps every call it makes (argument adapters, a scoped allocation),
   * which made a read of a few thousand rows take hundreds of milliseconds. What only the library
   * reads (blobs, a build without big integers or with wide pointers) still goes through it.
   */
  private column(stmt: PreparedStatement, i: number): ColumnValue {
    const { wasm, capi } = this.sqlite3
    const own = wasm as unknown as WasmInternals
    const p = stmt.pointer
    if (!own.bigIntEnabled || typeof p !== 'number') return stmt.get(i)
    const x = wasm.exports
    switch (x.sqlite3_column_type(p, i)) {
      case capi.SQLITE_NULL:
        return null
      case capi.SQLITE_INTEGER:
        return Number(x.sqlite3_column_int64(p, i))
      case capi.SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i)
      case capi.SQLITE_TEXT: {
        const text = x.sqlite3_column_text(p, i)
        if (!text) return null
        const start = Number(text)
        return textAt(own, wasm.heap8u(), start, start + x.sqlite3_column_bytes(p, i))
      }
      default:
        return stmt.get(i)
    }
  }

  /** The scratch area's address, with room for at least `bytes` (and never a null address). */
  private scratchFor(bytes: number): number {
    if (bytes > this.scratchBytes || this.scratch === 0) {
      const wasm = this.sqlite3.wasm
      if (this.scratch !== 0) wasm.dealloc(this.scratch)
      this.scratch = 0
      const size = Math.max(1024, bytes)
      this.scratch = Number(wasm.alloc(size))
      this.scratchBytes = size
    }
    return this.scratch
  }

  /** Closes the connection. */
  close(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch)
    this.scratch = 0
    this.scratchBytes = 0
    this.db.close()
  }
}

const utf8 = new TextEncoder()

/** The engine's own parameter binders: the statement's pointer, the 1-based index, the value. */
interface BindExports {
  sqlite3_bind_null(stmt: number, index: number): number
  sqlite3_bind_int(stmt: number, index: number, value: number): number
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number
  sqlite3_bind_double(stmt: number, index: number, value: number): number
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number
}

/** What the library's own getter reads of its wasm helpers (not in its type declarations). */
interface WasmInternals {
  /** 64-bit integers come back as big integers. */
  bigIntEnabled?: boolean
  /** The UTF-8 reader of a stretch of wasm memory that its text getter uses. */
  typedArrayToString(heap: Uint8Array, begin: number, end: number): string
}

/**
 * Rows of a query as a table: the column names once, then the values of every row in column order.
 * A worker's answer in this form is cloned far faster than one record per row, which repeats every
 * column name.
 */
export interface SqlTable {
  names: string[]
  values: SqlValue[]
}

/** The table's rows as records (of a name given twice, the later column's value). */
export function rowsOfTable(table: SqlTable): SqlRow[] {
  const { names, values } = table
  const width = names.length
  if (width === 0) return []
  const rows: SqlRow[] = []
  for (let at = 0; at < values.length; ) {
    const row: SqlRow = {}
    for (let i = 0; i < width; i++) row[names[i]] = values[at++]
    rows.push(row)
  }
  return rows
}

/** Texts up to this many bytes are read byte by byte while they are plain ASCII. */
const SHORT_TEXT_BYTES = 48

/**
 * The UTF-8 text stored in heap[start, end). Names, keys and codes are short and plain ASCII, and a
 * row holds several: for them one call into the decoder costs more than making the text from its
 * bytes. A byte past ASCII hands the whole text to the decoder.
 */
function textAt(own: WasmInternals, heap: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT_BYTES) return own.typedArrayToString(heap, start, end)
  let text = ''
  for (let k = start; k < end; k++) {
    const c = heap[k]
    if (c >= 0x80) return own.typedArrayToString(heap, start, end)
    text += String.fromCharCode(c)
  }
  return text
}

function plainValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v)
  if (v === undefined) return null
  if (typeof v === 'string' || typeof v === 'number' || v === null) return v
  return String(v) // blobs are not used by the app's tables
}
