/*
 * Reads the Android and iOS project files as text and compares their version name and code with
 * the shared constant, so a version raised in one place only fails here.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_PACKAGE_VERSION } from './appPackage'
import { WebSystemInfo } from './web/WebSystemInfo'

const read = (path: string) => readFileSync(resolve(__dirname, '../..', path), 'utf8')
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1])

describe('the app package version', () => {
  it('is the one both phone projects build', () => {
    const gradle = read('android/app/build.gradle')
    expect(all(gradle, /versionName "([^"]+)"/g)).toEqual([APP_PACKAGE_VERSION.name])
    expect(all(gradle, /versionCode (\d+)/g).map(Number)).toEqual([APP_PACKAGE_VERSION.code])
    const ios = read('ios/App/App.xcodeproj/project.pbxproj')
    // The Gradle lists must hold exactly one match, whereas the Xcode settings may repeat; the set
    // folds equal repeats, and one differing value fails.
    expect(new Set(all(ios, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([APP_PACKAGE_VERSION.name]))
    expect(new Set(all(ios, /CURRENT_PROJECT_VERSION = ([^;]+);/g).map(Number))).toEqual(new Set([APP_PACKAGE_VERSION.code]))
  })

  it('is the version the system information tells', () => {
    expect(new WebSystemInfo('android').getSystemInfo().appVersion).toBe(APP_PACKAGE_VERSION.name)
  })
})
