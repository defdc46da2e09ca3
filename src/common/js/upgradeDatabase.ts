// Column upgrade of older database files. The file carries no schema version: each table's real
// columns are compared with the list below and the missing ones appended, so rows are kept.
import { errorText, querySql, runSql, assertIdentifier } from '@/common/database/sqLite'

/** Columns the upgrade guarantees, per table, in the order they are added, with the added column's type text. */
export const upgradeSchema: readonly { table: string; columns: readonly [string, string][] }[] = [
  {
    table: 'blue_tooth_devices',
    columns: [
      ['baudRate', 'INTEGER'],
      ['parity', 'VARCHAR'],
      ['dataBits', 'INTEGER'],
      ['stopBits', 'INTEGER'],
      ['slaveAddress', 'INTEGER'],
      ['deviceCategory', 'INTEGER'],
      ['updateTime', 'VARCHAR'],
      ['deviceTypeName', 'VARCHAR'],
      ['remark', 'VARCHAR'],
      ['checkedPwd', 'INTEGER'],
      ['port', 'INTEGER'],
    ],
  },
  {
    table: 'resources',
    columns: [
      ['createTime', 'VARCHAR'],
      ['updateTime', 'VARCHAR'],
      ['remark', 'TEXT'],
      ['configurationInfo', 'TEXT'],
      ['softElementCode', 'TEXT'],
      ['plcType', 'INTEGER'],
      ['upOneLevel', 'INTEGER'],
      ['subIndex', 'INTEGER'],
    ],
  },
  {
    table: 'projects',
    columns: [
      ['sort', 'INTEGER'],
      ['checkedPwd', 'INTEGER'],
      ['remark', 'TEXT'],
      ['projectType', 'INTEGER'],
      ['expansionInfo', 'TEXT'],
      ['caseId', 'INTEGER'],
    ],
  },
  {
    table: 'contacts',
    columns: [
      ['createTime', 'VARCHAR'],
      ['updateTime', 'VARCHAR'],
      ['remark', 'TEXT'],
      ['softElementCode', 'TEXT'],
      ['upOneLevel', 'INTEGER'],
      ['upOneLevelIndex', 'INTEGER'],
    ],
  },
  { table: 'programs', columns: [['stepNumList', 'TEXT']] },
  { table: 'variable', columns: [['powerDownStorage', 'INTEGER DEFAULT 0']] },
]

async function columnNames(table: string): Promise<string[]> {
  const rows = await querySql(`PRAGMA table_info(${assertIdentifier(table)})`)
  return rows.map((r) => String(r.name))
}

/** Adds one column unless the table has it; failures are logged, never passed on. */
async function addColumnIfMissing(table: string, column: string, typeText: string): Promise<void> {
  let present = false
  try {
    present = (await columnNames(table)).includes(column)
  } catch (e) {
    console.log('[db] 读取表结构失败:', table, errorText(e))
  }
  if (present) return
  try {
    await runSql(`ALTER TABLE ${assertIdentifier(table)} ADD COLUMN ${assertIdentifier(column)} ${typeText}`)
    console.log('[db] ✅ 已添加列 ' + table + '.' + column)
  } catch (e) {
    console.log('[db] ❌ 添加列失败 ' + table + '.' + column + ':', errorText(e))
  }
}

/** Adds each missing listed column of one table. */
async function upgradeTable(table: string): Promise<void> {
  const entry = upgradeSchema.find((t) => t.table === table)
  if (!entry) return
  let existing: string[] = []
  try {
    existing = await columnNames(table)
  } catch (e) {
    console.log('[db] 读取表结构失败:', table, errorText(e))
  }
  for (const [column, typeText] of entry.columns) {
    if (!existing.includes(column)) await addColumnIfMissing(table, column, typeText)
  }
}

/**
 * Brings every existing table of `upgradeSchema` up to its list. Also blanks PLC passwords that
 * earlier releases kept in the clear. Never fails start-up.
 */
export async function upgradeDatabase(): Promise<void> {
  try {
    const rows = await querySql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    const tables = new Set(rows.map((r) => String(r.name)))
    for (const { table } of upgradeSchema) {
      if (tables.has(table)) await upgradeTable(table)
    }
    if (tables.has('blue_tooth_devices') && (await columnNames('blue_tooth_devices')).includes('devicePwd')) {
      await runSql("UPDATE blue_tooth_devices SET devicePwd = '' WHERE devicePwd IS NOT NULL AND devicePwd <> ''")
    }
  } catch (e) {
    console.log('[db] ❌ 数据库迁移失败:', errorText(e))
  }
}
