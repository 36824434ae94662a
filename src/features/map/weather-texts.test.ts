/*
 * Pins the riding advice and the icon choice with tables of readings and codes. The rows
 * concentrate on the order of the rules, the edges of the number ranges and text that is not a
 * whole number.
 */
import { describe, expect, it } from 'vitest'
import { weatherAdvice, weatherIconName, weatherIconPath } from './weather-texts'

const RAIN = '有降水，路面湿滑，骑行注意安全'
const FOG = '能见度较低，注意行车安全'
const HEAT = '高温天气，注意防暑补水'
const COLD = '低温天气，注意保暖'
const FINE = '天气不错，适合骑行出行'
const WINDY = '风力较大，注意横风'

/**
 * A reading that gives FINE by itself: cloudy, 20 degrees, wind 2. A row overrides only the values
 * it is about, so the advice can be traced to them.
 */
const reading = (over: { text?: string; temp?: string; windScale?: string }) => ({
  text: '多云',
  temp: '20',
  windScale: '2',
  ...over,
})

describe('weatherAdvice', () => {
  // Heat starts above 32, cold at 3 and below, wind at 5. An unreadable temperature falls to the
  // cold side, an unreadable wind level to the calm one.
  it.each([
    ['shower at 35: rain wins over heat', { text: '阵雨', temp: '35' }, RAIN],
    ['snow in the cold', { text: '小雪', temp: '-3' }, RAIN],
    ['fog', { text: '雾' }, FOG],
    ['haze beats the heat', { text: '霾', temp: '40' }, FOG],
    ['33 is hot', { temp: '33' }, HEAT],
    ['32 with wind 4 is fine', { temp: '32', windScale: '4' }, FINE],
    ['32 with wind 5 is windy', { temp: '32', windScale: '5' }, WINDY],
    ['4 is no longer cold', { temp: '4' }, FINE],
    ['3 is cold', { temp: '3' }, COLD],
    ['-3 is cold', { temp: '-3' }, COLD],
    ['an empty temperature is cold', { temp: '' }, COLD],
    ['12.5 is no whole number, so cold', { temp: '12.5' }, COLD],
    ['a wind range counts as 0', { windScale: '4-5' }, FINE],
    ['an empty wind level counts as 0', { windScale: '' }, FINE],
    ['strong wind', { windScale: '7' }, WINDY],
  ])('%s', (_, over, advice) => {
    expect(weatherAdvice(reading(over))).toBe(advice)
  })
})

describe('weatherIconName', () => {
  // Ranges are tried at both ends, such as 515 and 516 for fog. "305.0" is no whole number and
  // gets the fallback icon.
  it.each([
    ['100', 'clear-day'],
    ['101', 'partly-cloudy-day'],
    ['102', 'cloudy'],
    ['104', 'overcast'],
    ['150', 'cloudy'],
    ['300', 'rain'],
    ['399', 'rain'],
    ['400', 'snow'],
    ['499', 'snow'],
    ['500', 'fog'],
    ['515', 'fog'],
    ['516', 'cloudy'],
    ['800', 'hurricane'],
    ['807', 'hurricane'],
    ['808', 'cloudy'],
    ['999', 'cloudy'],
    ['', 'cloudy'],
    ['305.0', 'cloudy'],
  ])('code "%s" gives %s', (code, name) => {
    expect(weatherIconName(code)).toBe(name)
  })

  it('names an SVG of the app', () => {
    expect(weatherIconPath('305')).toBe('/icons/meteocons/rain.svg')
  })
})
