// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { RideTeamModel } from '../models/ride-team-model'
import { ApiException } from './api-exception'
import { checkRow, type EndpointRow, setupEndpointServer } from './endpoint-test-kit'
import { RideTeamApi } from './ride-team-api'

const api = setupEndpointServer()

describe('RideTeamApi requests and answers', () => {
  // A request lists the method, the path, the query pairs and, for a POST, the body as text, so
  // key order and number spelling are part of what is written down.
  const rows: EndpointRow[] = [
    {
      name: 'mine',
      // The numeric id and group code are expected back as texts, and an answer without a status
      // counts as an active team.
      call: () => RideTeamApi.mine(),
      data: '{"id": 42, "groupCode": 123456, "memberCount": 3.0, "creatorId": 9}',
      request: ['GET', '/api/rideteam/mine', []],
      result: { id: '42', groupCode: '123456', memberCount: 3, isActive: true },
    },
    {
      name: 'mine when in no team',
      call: () => RideTeamApi.mine(),
      data: 'null',
      request: ['GET', '/api/rideteam/mine', []],
      result: null,
    },
    {
      name: 'info encodes the team id from the address bar',
      // The slashes turn into %2F, so the id stays one segment below /api/rideteam/ and cannot
      // climb to the chat endpoint.
      call: () => RideTeamApi.info('../chat/send'),
      data: '{"id": "t1", "status": "dissolved"}',
      request: ['GET', '/api/rideteam/..%2Fchat%2Fsend', []],
      result: { id: 't1', isActive: false },
    },
    {
      name: 'members',
      // The bare 1 is filtered out before fromJson runs; the absent latitude and the null heading
      // both read as null.
      call: () => RideTeamApi.members('t1'),
      data: '[{"userId": 3, "longitude": 108, "heading": null}, 1]',
      request: ['GET', '/api/rideteam/t1/members', []],
      result: [{ userId: 3, isMember: true, longitude: 108, latitude: null, heading: null }],
    },
    {
      name: 'create sends the name as it is',
      call: () => RideTeamApi.create(''),
      data: '{"id": "t2", "isCreator": true}',
      request: ['POST', '/api/rideteam/create', [], '{"name":""}'],
      result: { id: 't2', isCreator: true },
    },
    {
      name: 'join',
      call: () => RideTeamApi.join('123456'),
      data: '{"id": "t3"}',
      request: ['POST', '/api/rideteam/join', [], '{"code":"123456"}'],
      result: { id: 't3' },
    },
    {
      name: 'leave',
      call: () => RideTeamApi.leave('t3'),
      request: ['POST', '/api/rideteam/leave', [], '{"teamId":"t3"}'],
    },
    {
      name: 'reportLocation without a heading sends three keys',
      // An undefined heading drops out when the body is serialised, and real() makes the whole
      // number 108 go out as 108.0.
      call: () => RideTeamApi.reportLocation({ teamId: 't3', longitude: 108, latitude: 34.25 }),
      request: [
        'POST',
        '/api/rideteam/location',
        [],
        '{"teamId":"t3","longitude":108.0,"latitude":34.25}',
      ],
    },
    {
      name: 'reportLocation with a heading puts it last',
      // Heading 0 is due north, a valid value, so reportLocation tests for null and undefined; a
      // truthiness test would lose the key.
      call: () =>
        RideTeamApi.reportLocation({ teamId: 't3', longitude: 108.9, latitude: 34, heading: 0 }),
      request: [
        'POST',
        '/api/rideteam/location',
        [],
        '{"teamId":"t3","longitude":108.9,"latitude":34.0,"heading":0.0}',
      ],
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))
})

describe('RideTeamApi answers of the wrong shape', () => {
  // These four share teamOf, hence the common fallback to null.
  const teamCalls = [
    { name: 'mine', call: () => RideTeamApi.mine() },
    { name: 'info', call: () => RideTeamApi.info('t1') },
    { name: 'create', call: () => RideTeamApi.create('周末') },
    { name: 'join', call: () => RideTeamApi.join('123456') },
  ]

  it.each(teamCalls)('$name: data a list gives null', async ({ call }) => {
    api.answerData('[{"id": "t1"}]')
    expect(await call()).toBeNull()
  })

  it.each(teamCalls)('$name: an answer that is no object counts as no data', async ({ call }) => {
    // Here the list is the entire body, with no envelope around it, unlike the case above where it
    // is the envelope's data.
    api.answer({ contentType: 'application/json', body: '[{"id": "t1"}]' })
    expect(await call()).toBeNull()
  })

  it('members: data not a list gives an empty list', async () => {
    // A lone member object is not wrapped into a list of one.
    api.answerData('{"userId": 1}')
    expect(await RideTeamApi.members('t1')).toEqual([])
  })

  it('fails without a toast', async () => {
    api.answer({ contentType: 'application/json', body: '{"result":400,"errorMsg":"队伍不存在"}' })
    // The envelope's result and errorMsg become the exception's code and text; the rejection is
    // how a caller learns of the failure.
    await expect(RideTeamApi.join('000000')).rejects.toEqual(new ApiException(400, '队伍不存在'))
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('passes the team record on for the router', async () => {
    api.answerData('{"id": "t1"}')
    // A plain object with the same fields would not pass, so the answer has to go through
    // RideTeamModel.fromJson.
    expect(await RideTeamApi.info('t1')).toBeInstanceOf(RideTeamModel)
  })
})
