/*
 * Pins which loose values the ride team readers accept and which ones fail them. `read` parses a
 * JSON text and passes it to a model's `fromJson`; the table of statuses builds the model
 * directly, since only the getter matters there.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson } from './json'
import { RideTeamMemberModel } from './ride-team-member-model'
import { RideTeamModel } from './ride-team-model'

/**
 * The reader arrives detached from its class, so a `fromJson` passed here must not use `this`.
 */
function read<T>(reader: (json: JsonObject) => T, json: string): T {
  return reader(parseJson(json) as JsonObject)
}

describe('RideTeamModel', () => {
  // A real in a text field keeps its written form, so 7.0 gives "7.0" and not "7". The last row
  // holds keys the reader never asks for, so their types cannot fail it.
  it.each([
    {
      name: 'numbers as texts',
      json: '{"id": 42, "groupCode": 123456, "name": 7.0}',
      fields: { id: '42', groupCode: '123456', name: '7.0' },
    },
    { name: 'a real member count', json: '{"memberCount": 3.9}', fields: { memberCount: 3 } },
    {
      name: 'unkept server keys of any type',
      json: '{"creatorId": "x", "isMember": 1, "createTime": 5}',
      fields: { id: '', isCreator: false },
    },
  ])('reads $name', ({ json, fields }) => {
    expect(read(RideTeamModel.fromJson, json)).toMatchObject(fields)
  })

  it.each([
    { json: '{"memberCount": "3"}', key: 'memberCount' },
    { json: '{"isCreator": 1}', key: 'isCreator' },
  ])('fails on $json', ({ json, key }) => {
    // Matching the quoted key shows that this field caused the failure and not another one.
    expect(() => read(RideTeamModel.fromJson, json)).toThrow(`"${key}"`)
  })

  it.each([
    { status: '', isActive: true },
    { status: 'active', isActive: true },
    { status: 'ACTIVE', isActive: true },
    { status: 'dissolved', isActive: false },
  ])('status "$status" is active: $isActive', ({ status, isActive }) => {
    expect(new RideTeamModel({ status }).isActive).toBe(isActive)
  })

  it('is active without a status key', () => {
    expect(read(RideTeamModel.fromJson, '{}').isActive).toBe(true)
  })
})

describe('RideTeamMemberModel', () => {
  // Absence differs by field: membership defaults to true, while a position stays null so that it
  // cannot pass for 0 degrees.
  it.each([
    {
      name: 'an empty object',
      json: '{}',
      fields: { userId: 0, isMember: true, longitude: null, latitude: null, heading: null },
    },
    {
      name: 'an integer longitude and a null heading',
      json: '{"longitude": 108, "latitude": 34.2, "heading": null}',
      fields: { longitude: 108, latitude: 34.2, heading: null },
    },
    {
      name: 'lenient numbers and texts',
      json: '{"userId": 9.0, "level": 2.7, "name": 99, "joinTime": true, "isMember": false}',
      fields: { userId: 9, level: 2, name: '99', joinTime: 'true', isMember: false },
    },
  ])('reads $name', ({ json, fields }) => {
    expect(read(RideTeamMemberModel.fromJson, json)).toMatchObject(fields)
  })

  it.each([
    { json: '{"heading": "90"}', key: 'heading' },
    { json: '{"isOnline": "true"}', key: 'isOnline' },
    { json: '{"userId": "9"}', key: 'userId' },
  ])('fails on $json', ({ json, key }) => {
    expect(() => read(RideTeamMemberModel.fromJson, json)).toThrow(`"${key}"`)
  })
})
