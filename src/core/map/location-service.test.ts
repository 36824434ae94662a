/*
 * Pins how raw host answers become positions and headings, and how channel failures reach the
 * caller. The reading tests pass answers straight in, while the call tests install a handler on
 * "tarvo/location" and go through the channel. Channels are reset after each test so that one
 * test's handler does not answer the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { LocationService } from './location-service'

afterEach(() => resetMethodChannels())

function answerWith(handler: (method: string) => unknown) {
  new MethodChannel('tarvo/location').setMethodCallHandler(handler)
}

describe('LocationService.readLocation', () => {
  it.each([
    [
      'whole coordinates',
      { latitude: 30, longitude: 120 },
      { latitude: 30, longitude: 120, heading: null },
    ],
    [
      'a heading',
      { latitude: 30.5, longitude: 120.5, heading: 90 },
      { latitude: 30.5, longitude: 120.5, heading: 90 },
    ],
    ['latitude only', { latitude: 30 }, null],
    ['a null longitude', { latitude: 30, longitude: null }, null],
    ['a null answer', null, null],
    ['a list', [30, 120], null],
  ])('%s', (_, answer, expected) => {
    expect(LocationService.readLocation(answer)).toEqual(expected)
  })

  // A missing or null coordinate reads as null, but text in its place throws even when it looks
  // like a number, so a malformed answer is not mistaken for "no position".
  it('fails on a coordinate that is no number', () => {
    expect(() => LocationService.readLocation({ latitude: '30', longitude: 120 })).toThrow()
  })
})

// Zero is the edge: the reader drops only headings below 0, so north must survive, which a plain
// truthiness check would break.
describe('LocationService.readHeading', () => {
  it.each([
    ['a heading', { heading: 270.5 }, { heading: 270.5 }],
    ['north', { heading: 0 }, { heading: 0 }],
    ['-1', { heading: -1 }, null],
    ['no key', {}, null],
    ['null', null, null],
  ])('%s', (_, answer, expected) => {
    expect(LocationService.readHeading(answer)).toEqual(expected)
  })
})

describe('LocationService calls', () => {
  it('passes the error code of getLocation on', async () => {
    answerWith(() => {
      throw new PlatformException('permission_denied')
    })
    await expect(LocationService.getLocation()).rejects.toMatchObject({ code: 'permission_denied' })
  })

  it('turns every getHeading failure into no heading', async () => {
    answerWith(() => {
      throw new PlatformException('unavailable')
    })
    await expect(LocationService.getHeading()).resolves.toBeNull()
    // With the handler gone the call must still settle to null, however the channel reports that
    // nobody listens.
    resetMethodChannels()
    await expect(LocationService.getHeading()).resolves.toBeNull()
  })
})
