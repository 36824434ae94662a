/*
 * Checks how strictly the small records read JSON: which values fall back to a default, which are
 * dropped and which make the read fail. Each case parses a JSON text and passes the object to the
 * record's own `fromJson`. Failing cases matter as much as passing ones, since they fix the types
 * a record must refuse.
 */
import { describe, expect, it } from 'vitest'
import { AppVersion } from './app-version'
import { BannerAdminPage, BannerItem } from './banner-item'
import { type JsonObject, parseJson } from './json'
import { MotoAdminPage } from './moto-admin-page'
import { WeatherInfo } from './weather-info'

/**
 * The cast is not checked at run time, so each text passed here must hold a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject

describe('WeatherInfo', () => {
  it('reads each text exactly', () => {
    const info = WeatherInfo.fromJson(
      obj(
        '{"available": true, "city": "杭州", "text": "小雨", "icon": "305", "temp": "18", "windScale": "2"}',
      ),
    )
    // `objectContaining` leaves room for further fields on the record; only the six listed are
    // compared.
    expect(info).toEqual(
      expect.objectContaining({
        available: true,
        city: '杭州',
        text: '小雨',
        icon: '305',
        temp: '18',
        windScale: '2',
      }),
    )
  })

  // The text "true" gives false and no error, unlike a wrong type in the cases below.
  it('takes only a JSON true as available, and defaults every text', () => {
    expect(WeatherInfo.fromJson(obj('{"available": "true"}'))).toMatchObject({
      available: false,
      city: '',
      temp: '',
    })
  })

  // The first element of each row only fills the test title. The humidity row shows that a value
  // is checked even though the record does not keep it.
  it.each([
    ['temp as a number', '{"temp": 18}'],
    ['humidity (not kept) as a number', '{"humidity": 80}'],
  ])('fails on %s', (_name, json) => {
    expect(() => WeatherInfo.fromJson(obj(json))).toThrow()
  })
})

describe('BannerItem', () => {
  // A null under the first key counts as absent, so the second key is used; otherwise the
  // snake_case key wins.
  it.each([
    ['snake sort key wins', '{"sort_order": 1, "sortOrder": 9}', 'sortOrder', 1],
    ['null snake pin falls to camel', '{"is_pinned": null, "isPinned": true}', 'isPinned', true],
  ])('%s', (_name, json, field, expected) => {
    expect(BannerItem.fromJson(obj(json))[field as 'sortOrder' | 'isPinned']).toBe(expected)
  })

  // Input in camelCase comes out in snake_case, and the texts that were absent are written as
  // empty, not left out.
  it('writes the snake_case form', () => {
    const banner = BannerItem.fromJson(obj('{"id": 3, "sortOrder": 2, "isPinned": true}'))
    expect(banner.toJson()).toEqual({
      id: 3,
      title: '',
      image: '',
      url: '',
      sort_order: 2,
      is_pinned: true,
    })
  })

  // Null elements are dropped, so two entries give a list of one.
  it('keeps an admin list of objects only; no list gives none', () => {
    expect(BannerAdminPage.fromJson(obj('{"list": [{"id": 1}, null]}')).list).toHaveLength(1)
    expect(BannerAdminPage.fromJson(obj('{"list": 5}')).list).toEqual([])
  })
})

describe('MotoAdminPage', () => {
  it('requires a whole total and strict models', () => {
    expect(MotoAdminPage.fromJson(obj('{"list": [{"id": 2}], "total": 1}')).list[0]?.id).toBe(2)
    // The string given to `toThrow` is looked for in the message, so the error has to name the
    // failing key.
    expect(() => MotoAdminPage.fromJson(obj('{"total": "1"}'))).toThrow('total')
  })
})

describe('AppVersion', () => {
  it('reads an empty object as version 0 with no forced update', () => {
    expect(AppVersion.fromJson({})).toEqual(
      expect.objectContaining({
        versionCode: 0,
        versionName: '',
        forceUpdate: false,
        downloadUrl: '',
        updateNote: '',
      }),
    )
  })

  // The second row needs `parseJson`: JSON.parse would give the same number for 12 and 12.0, and
  // the difference tested here would be lost.
  it.each([
    ['versionCode as a text', '{"versionCode": "12"}'],
    ['versionCode as a real', '{"versionCode": 12.0}'],
  ])('fails on %s', (_name, json) => {
    expect(() => AppVersion.fromJson(obj(json))).toThrow('versionCode')
  })
})
