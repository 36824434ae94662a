/*
 * Checks the two guards between the service's answer and the platform's download: the file name
 * and the address. Addresses are judged against the configured API base, which is set per case and
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiConfig } from '../../data/api/api-config'
import { acceptedDownloadUrl, updateFilename } from './update-file'

afterEach(() => ApiConfig.setBaseUrl(null))

describe('updateFilename', () => {
  // Characters outside the allowed set are replaced one for one, so " 版" gives two underscores.
  // Dots survive, but without slashes "../.." is no path.
  it.each([
    ['1.2.0', 'app-release-1.2.0.apk'],
    ['2.0-beta_1', 'app-release-2.0-beta_1.apk'],
    ['../../etc/x', 'app-release-.._.._etc_x.apk'],
    ['1.0 版', 'app-release-1.0__.apk'],
    ['', 'app-release-.apk'],
  ])('%j → %s', (name, filename) => {
    expect(updateFilename(name)).toBe(filename)
  })
})

describe('acceptedDownloadUrl', () => {
  it.each([
    ['https anywhere', 'https://cdn.example.com/app.apk', 'https://cdn.example.com/app.apk'],
    ['the API origin', 'http://api.local:8080/files/a.apk', 'http://api.local:8080/files/a.apk'],
    ['a path on the API origin', '/files/a.apk', 'http://api.local:8080/files/a.apk'],
    ['plain http elsewhere', 'http://mirror.example.com/a.apk', null],
    ['another port of the API host', 'http://api.local:9000/a.apk', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:application/octet-stream,AAAA', null],
    ['a local file', 'file:///sdcard/a.apk', null],
  ])('%s', (_, url, accepted) => {
    // The base is plain http on port 8080. An origin includes the port, so the same host on 9000
    // is refused.
    ApiConfig.setBaseUrl('http://api.local:8080')
    expect(acceptedDownloadUrl(url)).toBe(accepted)
  })
})
