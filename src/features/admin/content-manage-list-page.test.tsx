/*
 * Exercises the admin content list in two ways: two tests render the page and replace the article
 * query with a spy, and the last calls the filter function directly. The calls the spy records
 * tell which user actions start a load and which work on items already held. The toast is stubbed
 * before each test, so a failed load can be checked by its message.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import { Article, ArticlePage } from '../../data/models/article'
import { renderPage } from '../../test/render'
import { ContentManageListPage, visibleItems } from './content-manage-list-page'

/**
 * Lets a test name just the fields it depends on. Called with no arguments it gives a page without
 * articles, enough where only the query calls matter.
 */
const page = (...items: Partial<ConstructorParameters<typeof Article>[0]>[]) =>
  new ArticlePage(
    items.length,
    1,
    100,
    items.map((f) => new Article(f)),
  )

describe('the content page', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('loads articles, then posts on a switch, then articles again; a re-tap loads nothing', async () => {
    const query = vi.spyOn(ArticleApi, 'queryAdminArticles').mockResolvedValue(page())
    renderPage(<ContentManageListPage />)
    const tab = (name: string) => screen.getByRole('tab', { name })
    // Lets the load started on mount settle before a tab is pressed.
    await act(async () => {})
    await act(async () => fireEvent.click(tab('动态')))
    await act(async () => fireEvent.click(tab('动态')))
    await act(async () => fireEvent.click(tab('文章')))
    // The second tap on 动态 adds no entry: the calls are 0, 1, 0 and not 0, 1, 1, 0.
    expect(query.mock.calls).toEqual([[0], [1], [0]])
  })

  it('filters what is loaded without loading, and keeps the items when a load fails', async () => {
    const query = vi
      .spyOn(ArticleApi, 'queryAdminArticles')
      .mockResolvedValueOnce(
        page(
          { id: '1', title: '在线', isDeleted: false },
          { id: '2', title: '已撤', isDeleted: true, isFeatured: true, audioUrl: '  ' },
        ),
      )
      .mockRejectedValueOnce(new ApiException(500, '服务繁忙'))
    renderPage(<ContentManageListPage />)
    expect(await screen.findByText('在线')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '已下架' }))
    expect(screen.queryByText('在线')).toBeNull()
    expect(screen.getByText('已撤')).toBeTruthy()
    expect(screen.getByRole('button', { name: '上架' })).toBeTruthy()
    // This item's audio URL is two spaces, which trims to nothing, so no music button is offered.
    expect(screen.queryByRole('button', { name: '下架配乐' })).toBeNull()

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '动态' })))
    expect(query).toHaveBeenCalledTimes(2)
    expect(AppToast.show).toHaveBeenCalledWith('内容加载失败，请稍后重试')
    // The rejected query leaves the earlier items in place, and the offline filter still applies
    // to them.
    expect(screen.getByText('已撤')).toBeTruthy()
  })

  it('keeps the taken-down items only under "已下架"', () => {
    const items = [new Article({ id: 'a', isDeleted: true }), new Article({ id: 'b' })]
    expect(visibleItems(items, 'online').map((i) => i.id)).toEqual(['b'])
    expect(visibleItems(items, 'offline').map((i) => i.id)).toEqual(['a'])
    expect(visibleItems(items, 'all')).toHaveLength(2)
  })
})
