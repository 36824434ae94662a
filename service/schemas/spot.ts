/*
 * Builds the spot objects the client receives from repo rows: `toSpotJson` makes the full one and
 * nests the short form from `toRelatedSpotJson` for each related row.
 */
import { personOf } from '../repos/person-columns'
import type { RelatedSpotRow, SpotRow } from '../repos/spot-repo'
import { storedTextList } from './stored-json'

/**
 * Passed straight to `map`, which also hands over an index, so a second parameter added here would
 * receive it. A spot without a creator reports `creatorId` 0.
 */
export function toRelatedSpotJson(row: RelatedSpotRow) {
  return {
    id: String(row.id),
    name: row.name,
    description: row.description,
    cover: row.cover,
    commentCount: row.comment_count,
    datetime: row.create_time,
    creatorId: row.creator_id ?? 0,
  }
}

/** A spot as the client's `Spot` reads it: ids as texts, counts as integers. */
export function toSpotJson(row: SpotRow, related: RelatedSpotRow[] = []) {
  const creator = personOf(row, 'creator')
  // A null `parent_id` gives '' as `parentSpotId` and marks the spot as primary; both come from
  // the one column and can't disagree. `distance` is a constant 0.
  return {
    id: String(row.id),
    name: row.name,
    description: row.description,
    longitude: row.longitude,
    latitude: row.latitude,
    address: row.address,
    poid: row.poid,
    cover: row.cover,
    photos: storedTextList(row.photos),
    source: row.source,
    status: row.status,
    likeCount: row.like_count,
    isLiked: row.is_liked !== 0,
    favoriteCount: row.favorite_count,
    commentCount: row.comment_count,
    creatorId: creator.id,
    creatorName: creator.name,
    creatorAvatar: creator.avatar,
    creatorLevel: creator.level,
    creatorIsQualityCreator: creator.isQualityCreator,
    creatorIsOnline: creator.isOnline,
    creatorIsMember: creator.isMember,
    parentSpotId: row.parent_id === null ? '' : String(row.parent_id),
    isPrimary: row.parent_id === null,
    isFeatured: row.is_featured !== 0,
    relatedSpots: related.map(toRelatedSpotJson),
    isFavorited: row.is_favorited !== 0,
    distance: 0,
    datetime: row.create_time,
  }
}

export type SpotJson = ReturnType<typeof toSpotJson>
