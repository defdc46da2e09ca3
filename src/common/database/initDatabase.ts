// The database steps of the app's start-up, in their fixed order.
import { beginTransaction, commitTransaction, errorText, openAppDatabase, rollbackTransaction } from './sqLite'
import { initTableColumnsMap } from './commonDB'
import { createTables } from './schema'
import { upgradeDatabase } from '@/common/js/upgradeDatabase'
import { userModel } from './model/user'

/**
 * Opens the file, creates missing tables, adds missing columns, builds the column map and seeds
 * the gallery in one transaction. Rejects when opening, creating or the seeding transaction fails
 * ("数据初始化失败" for the latter); the upgrade and the map never fail it.
 */
export async function initAppDatabase(): Promise<void> {
  await openAppDatabase()
  await createTables()
  await upgradeDatabase()
  await initTableColumnsMap()
  await beginTransaction()
  try {
    await userModel.init()
    await commitTransaction()
  } catch (e) {
    try {
      await rollbackTransaction()
    } catch (rollbackError) {
      console.log('[db] 回滚失败:', errorText(rollbackError))
    }
    console.log('[db] 初始化数据失败，已回滚:', errorText(e))
    throw new Error('数据初始化失败')
  }
}
