import { describe, expect, it } from 'vitest'
import { BridgeAction, callbackNameOf, stripUnderscores } from './bridge'

describe('callback naming', () => {
  it.each([
    ['Get_Safe_Area', 'onGetSafeArea'],
    ['Host_Choose_Media', 'onHostChooseMedia'],
    ['Host_Request_Payment', 'onHostRequestPayment'],
    ['Host_Preview_Image', 'onHostPreviewImage'],
    ['NoUnderscore', 'onNoUnderscore'],
    ['__a__', 'ona'],
  ])('%s answers to %s', (action, name) => {
    expect(callbackNameOf(action)).toBe(name)
  })

  it('strips every underscore', () => {
    expect(stripUnderscores('a_b__c_')).toBe('abc')
  })

  it('names the eight actions by their own text, in order', () => {
    expect(Object.entries(BridgeAction).every(([k, v]) => k === v)).toBe(true)
    expect(Object.keys(BridgeAction)).toEqual([
      'Get_Safe_Area', 'Get_App_User', 'Exit_App', 'Host_Preview_Image',
      'Host_Preview_Media', 'Host_Hide_Loading', 'Host_Choose_Media', 'Host_Request_Payment',
    ])
  })
})
