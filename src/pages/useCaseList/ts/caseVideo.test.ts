// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/common/js/appConfig'
import { testPlatform } from '@/platform/testing'
import { openCaseVideo } from './caseVideo'

const ID = '7301245602145879303'

describe('openCaseVideo', () => {
  it('outside the phone the web link is copied', async () => {
    // A reference made up of digits alone is taken as the id unchanged, so the 19 digits of `ID`
    // appear whole in the copied link.
    expect(await openCaseVideo(ID)).toBe(true)
    expect(testPlatform().clipboard.text).toBe(`${appConfig.videoWebBase}video/${ID}`)
    // Text without any digits yields no id, and the call returns false before the clipboard or a
    // launcher is used.
    expect(await openCaseVideo('no id here')).toBe(false)
  })

  it('on the phone: the lite edition when the main app is missing, the browser when that fails', async () => {
    const launcher = testPlatform().launcher
    launcher.isPhoneRuntime = true
    // the settings of a build that names both apps
    Object.assign(appConfig.videoApp, { pname: 'main.video', action: 'mainv://', schemePrefix: 'mainv' })
    Object.assign(appConfig.videoLiteApp, { pname: 'lite.video', action: 'litev://', schemePrefix: 'litev' })
    launcher.installed.add('lite.video')
    // The lite link is refused here, yet `opened` still lists it: the expected array holds the
    // failed attempt first and the web address second.
    launcher.failing.push('litev://')
    await openCaseVideo(ID)
    expect(launcher.opened).toEqual([`litev://aweme/detail/${ID}`, `${appConfig.videoWebBase}video/${ID}`])
  })
})
