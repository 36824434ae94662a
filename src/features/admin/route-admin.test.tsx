/*
 * Covers two admin areas: the rules that decide a route's controls, label and featuring, and the
 * page that hides or shows road-condition reports. The rules are called directly with small
 * models, while the page is rendered against a replaced `RouteApi`. There the mocked list answers
 * drive what appears after each click.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { RouteApi } from '../../data/api/route-api'
import { RouteConditionModel } from '../../data/models/route-condition-model'
import { RouteModel } from '../../data/models/route-model'
import { renderPage } from '../../test/render'
import { RouteConditionManagePage } from './route-condition-manage-page'
import { featureRefusal, routeControls, routeStatus } from './route-manage-rules'

describe('route controls', () => {
  // Each row pairs a status with its controls from left to right; `toEqual` checks the order too.
  // A pending route can't be deleted, and an unknown status gets the same two controls as a draft.
  it.each([
    ['pending', ['reject', 'approve', 'feature']],
    ['published', ['feature', 'archive', 'delete']],
    ['archived', ['feature', 'restore', 'delete']],
    ['rejected', ['feature', 'delete']],
    ['draft', ['feature', 'delete']],
    ['something new', ['feature', 'delete']],
  ])('a %s route: %j', (status, controls) => {
    expect(routeControls(new RouteModel({ status }))).toEqual(controls)
  })

  it('reads a missing status as published', () => {
    // The JSON has no status, so the model must supply one; `routeStatus` itself would only echo
    // an unknown value, as the last line shows.
    const route = RouteModel.fromJson({ id: 'r1' })
    expect(routeStatus(route.status)).toEqual({ label: '已发布', tone: 'green' })
    expect(routeStatus('something new')).toEqual({ label: 'something new' })
  })

  // In each row, null means featuring may go ahead. The last route is both pending and private,
  // yet passes, because a route already featured is let through before the other conditions are
  // looked at.
  it.each([
    ['published and public', { status: 'published', visibility: 'public' }, null],
    ['pending', { status: 'pending', visibility: 'public' }, '只有已公开发布的路线可以设为精选'],
    ['archived', { status: 'archived', visibility: 'public' }, '只有已公开发布的路线可以设为精选'],
    ['private', { status: 'published', visibility: 'private' }, '只有已公开发布的路线可以设为精选'],
    [
      'private but featured: unfeaturing is sent',
      { status: 'pending', visibility: 'private', isFeatured: true },
      null,
    ],
  ])('featuring a route %s', (_, fields, refusal) => {
    expect(featureRefusal(new RouteModel(fields))).toBe(refusal)
  })
})

describe('road-condition reports', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    vi.spyOn(RouteApi, 'setConditionStatus').mockResolvedValue()
  })
  afterEach(() => vi.restoreAllMocks())

  it('shows an "approved" report, hides it with "hidden", and shows it again with "visible"', async () => {
    // One answer for each expected load: the first on opening, the second after hiding, the third
    // after showing again. The label can change only if the page really fetches the list anew.
    const conditions = vi
      .spyOn(RouteApi, 'adminConditions')
      .mockResolvedValueOnce([
        new RouteConditionModel({ id: '7', title: '落石', status: 'approved' }),
      ])
      .mockResolvedValueOnce([
        new RouteConditionModel({ id: '7', title: '落石', status: 'hidden' }),
      ])
      .mockResolvedValue([new RouteConditionModel({ id: '7', title: '落石', status: 'visible' })])
    renderPage(<RouteConditionManagePage />)
    expect(await screen.findByText('展示中')).toBeTruthy()

    // The async `act` lets the promises started by the click settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '隐藏' })))
    expect(RouteApi.setConditionStatus).toHaveBeenLastCalledWith('7', 'hidden')
    expect(AppToast.show).toHaveBeenCalledWith('路况已隐藏')
    expect(await screen.findByText('已隐藏')).toBeTruthy()

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '恢复显示' })))
    // The report began as "approved" but comes back as "visible"; the earlier status is not
    // restored.
    expect(RouteApi.setConditionStatus).toHaveBeenLastCalledWith('7', 'visible')
    expect(AppToast.show).toHaveBeenCalledWith('路况已恢复显示')
    // One load on opening plus one after each of the two clicks.
    expect(conditions).toHaveBeenCalledTimes(3)
  })

  it('counts an empty or unknown status as hidden', async () => {
    // Neither status is "visible" or "approved", so both rows must read as hidden and offer to be
    // shown.
    vi.spyOn(RouteApi, 'adminConditions').mockResolvedValue([
      new RouteConditionModel({ id: '1', title: 'a', status: '' }),
      new RouteConditionModel({ id: '2', title: 'b', status: 'pending' }),
    ])
    renderPage(<RouteConditionManagePage />)
    expect(await screen.findAllByText('已隐藏')).toHaveLength(2)
    expect(screen.getAllByRole('button', { name: '恢复显示' })).toHaveLength(2)
  })
})
