// The twelve tables of the app database, column by column, as the file declares them.
import { createTable, errorText, runSql } from './sqLite'

/**
 * Key definition shared by the ten tables that have a declared row key. It fills the type slot of
 * a ColumnDef, so columnsText sets it right after the column name and projects begins with
 * projectId integer not null primary key autoincrement. In SQLite such a key is the rowid itself:
 * an insert that leaves it out, as insertVariable does with variableId, gets a number from the
 * database, and autoincrement keeps numbers of deleted rows from being given out again. The key is
 * not always the column called id; variable and resources hold a separate varchar id beside
 * variableId and contactId.
 */
const pk = 'integer not null primary key autoincrement'

/** One column: name and declared type. */
type ColumnDef = readonly [name: string, declaredType: string]

/** Every table in creation order with its columns. */
export const appTables: readonly { name: string; columns: readonly ColumnDef[] }[] = [
  { name: 'user', columns: [['firstLogin', 'integer']] },
  {
    name: 'userbehavior',
    columns: [
      ['isfirstOpenApp', 'integer'],
      ['isfirstOpenProgramming', 'integer'],
      ['isfirstOpenIndex', 'integer'],
      ['isfirstOpenProgramList', 'integer'],
      ['createTime', 'varchar'],
      ['updateTime', 'varchar'],
      ['remark', 'varchar'],
    ],
  },
  {
    name: 'projects',
    columns: [
      ['projectId', pk],
      ['userId', 'integer'],
      ['projectName', 'varchar'],
      ['projectType', 'integer'],
      ['deviceTypeId', 'integer'],
      ['setPwd', 'integer'],
      ['password', 'varchar'],
      ['createTime', 'varchar'],
      ['updateTime', 'varchar'],
      ['checkCode', 'string'],
      ['remark', 'text'],
      ['checkedPwd', 'INTEGER'],
      ['sort', 'INTEGER'],
      ['expansionInfo', 'text'],
      ['caseId', 'INTEGER'],
    ],
  },
  {
    name: 'programs',
    columns: [
      ['programId', pk],
      ['programName', 'varchar'],
      ['projectId', 'integer'],
      ['createTime', 'varchar'],
      ['updateTime', 'varchar'],
      ['rowTotal', 'integer'],
      ['firstNum', 'text'],
      ['enable', 'integer'],
      ['sort', 'integer'],
      ['startStep', 'integer'],
      ['stepNum', 'integer'],
      ['stepNumList', 'text'],
      ['userId', 'integer'],
      ['remark', 'text'],
    ],
  },
  {
    name: 'contacts',
    columns: [
      ['contactId', pk],
      ['resourceId', 'varchar'],
      ['contactName', 'varchar'],
      ['originName', 'varchar'],
      ['projectId', 'integer'],
      ['programId', 'integer'],
      ['params', 'text'],
      ['instruct', 'varchar'],
      ['stepNum', 'integer'],
      ['plcDeviceTypeId', 'integer'],
      ['plcDeviceInternalId', 'integer'],
      ['userId', 'integer'],
      ['remark', 'text'],
      ['createTime', 'varchar'],
      ['updateTime', 'varchar'],
      ['softElementCode', 'text'],
      ['upOneLevel', 'integer'],
      ['upOneLevelIndex', 'integer'],
    ],
  },
  {
    name: 'variable',
    columns: [
      ['variableId', pk],
      ['id', 'varchar'],
      ['varName', 'varchar'],
      ['varType', 'integer'],
      ['projectId', 'integer'],
      ['source', 'integer'],
      ['type', 'varchar'],
      ['varValue', 'varchar'],
      ['powerDownStorage', 'integer'],
      ['userId', 'integer'],
      ['remark', 'text'],
      ['upOneLevel', 'integer'],
      ['upOneLevelIndex', 'integer'],
    ],
  },
  {
    name: 'resources',
    columns: [
      ['contactId', pk],
      ['id', 'varchar'],
      ['contactName', 'varchar'],
      ['originName', 'varchar'],
      ['contactType', 'varchar'],
      ['belongType', 'varchar'],
      ['projectId', 'integer'],
      ['conditionInfo', 'text'],
      ['resultInfo', 'text'],
      ['plcDeviceTypeId', 'integer'],
      ['plcDeviceInternalId', 'integer'],
      ['maxNum', 'integer'],
      ['isUpdate', 'integer'],
      ['total', 'integer'],
      ['configurationInfo', 'text'],
      ['remark', 'text'],
      ['createTime', 'VARCHAR'],
      ['updateTime', 'VARCHAR'],
      ['softElementCode', 'TEXT'],
      ['plcType', 'integer'],
      ['upOneLevel', 'integer'],
      ['subIndex', 'integer'],
    ],
  },
  {
    name: 'blue_tooth_devices',
    columns: [
      ['id', pk],
      ['deviceName', 'varchar'],
      ['devicePwd', 'varchar'],
      ['deviceType', 'integer'],
      ['deviceTypeName', 'varchar'],
      ['identifyingCode', 'varchar'],
      ['connectStatus', 'integer'],
      ['resourceTable', 'text'],
      ['versionNum', 'varchar'],
      ['deviceId', 'varchar'],
      ['serviceId', 'varchar'],
      ['characteristicId', 'varchar'],
      ['checkedPwd', 'integer'],
      ['baudRate', 'integer'],
      ['parity', 'varchar'],
      ['dataBits', 'integer'],
      ['stopBits', 'integer'],
      ['slaveAddress', 'integer'],
      ['deviceCategory', 'integer'],
      ['port', 'integer'],
      ['createdTime', 'integer'],
      ['createTime', 'varchar'],
      ['updateTime', 'varchar'],
      ['userId', 'integer'],
      ['remark', 'varchar'],
    ],
  },
  {
    name: 'icon',
    columns: [
      ['id', pk],
      ['groupId', 'integer'],
      ['source', 'integer'],
      ['enName', 'varchar'],
      ['chName', 'varchar'],
      ['colorList', 'text'],
      ['createdTime', 'integer'],
      ['updateTime', 'integer'],
      ['userId', 'integer'],
      ['remark', 'text'],
    ],
  },
  {
    name: 'icon_group',
    columns: [
      ['id', pk],
      ['source', 'integer'],
      ['groupName', 'varchar'],
      ['createdTime', 'integer'],
      ['updateTime', 'integer'],
      ['userId', 'integer'],
      ['remark', 'text'],
    ],
  },
  {
    name: 'configuration',
    columns: [
      ['id', pk],
      ['contactName', 'varchar'],
      ['projectId', 'integer'],
      ['programId', 'integer'],
      ['plcDeviceTypeId', 'integer'],
      ['plcDeviceInternalId', 'integer'],
      ['stepNum', 'integer'],
      ['belongType', 'integer'],
      ['pageId', 'integer'],
      ['source', 'varchar'],
      ['type', 'integer'],
      ['createType', 'integer'],
      ['configurationInfo', 'text'],
      ['plcDeviceInfo', 'text'],
      ['userId', 'integer'],
      ['remark', 'text'],
    ],
  },
  {
    name: 'configuration_page',
    columns: [
      ['id', pk],
      ['projectId', 'integer'],
      ['pageId', 'integer'],
      ['name', 'varchar'],
      ['source', 'integer'],
      ['pageAttribute', 'text'],
      ['createdTime', 'integer'],
      ['updateTime', 'integer'],
      ['userId', 'integer'],
      ['remark', 'text'],
    ],
  },
]

/** The column definition text of a table. */
function columnsText(columns: readonly ColumnDef[]): string {
  // Joins each pair with a blank and the pairs with commas, in list order: icon_group begins "id
  // integer not null primary key autoincrement, source integer". Names and types go into the SQL
  // unchecked, since createTable passes only the table name through assertIdentifier, so they must
  // stay fixed text from appTables. An empty list would give an empty string, and SQLite rejects a
  // table without columns.
  return columns.map(([n, t]) => `${n} ${t}`).join(', ')
}

/**
 * Lookup indexes: a program is opened, saved and deleted by its id, which would otherwise scan
 * every contact and HMI row of every project. An index stores no row and no column, so a file
 * keeps its content and the app before this one reads it as it did.
 */
export const appIndexes: readonly { name: string; table: string; column: string }[] = [
  { name: 'contacts_programId', table: 'contacts', column: 'programId' },
  { name: 'configuration_programId', table: 'configuration', column: 'programId' },
]

/**
 * Creates every missing table, in order; an existing table is left as it is. Then the missing
 * indexes, on new and older files alike; one that cannot be made only costs speed, so it is
 * logged and start-up goes on.
 */
export async function createTables(): Promise<void> {
  // Tables are made one after another, and a failure here is not caught: it rejects createTables,
  // so the remaining tables and all indexes are skipped. Running it again is harmless because
  // createTable uses IF NOT EXISTS. That test looks at the table name alone, so a column added to
  // appTables reaches newly created tables only; a file that already holds the table keeps its old
  // columns. The function does not call openAppDatabase itself.
  for (const t of appTables) await createTable(t.name, columnsText(t.columns))
  // This loop has to follow the one above, because SQLite can only index a table that already
  // exists, and on a new file contacts and configuration have just been created.
  for (const i of appIndexes) {
    // The try sits inside the loop, so when contacts_programId fails, configuration_programId is
    // still attempted.
    try {
      // The first pass runs CREATE INDEX IF NOT EXISTS contacts_programId ON contacts (programId).
      // SQLite compares only the index name, so pointing an entry at another column under the same
      // name changes nothing in a file that has the index; a new name is needed. The index is not
      // UNIQUE, so many rows may share one programId. The three names enter the SQL unchecked and
      // must remain fixed identifiers.
      await runSql(`CREATE INDEX IF NOT EXISTS ${i.name} ON ${i.table} (${i.column})`)
    } catch (e) {
      // The error ends here, so createTables still resolves and its caller cannot tell that an
      // index is absent; queries return the same rows either way. This log line is the only trace.
      console.log('[db] 创建索引失败:', i.name, errorText(e))
    }
  }
}
