import type { ArticleRow } from '../repos/article-repo'
import { personOf } from '../repos/person-columns'
import { storedTextList } from './stored-json'

/** A post or article as the client's `Article` reads it; its three flags in snake case. */
export function toArticleJson(row: ArticleRow) {
  const author = personOf(row, 'author')
  return {
    id: String(row.id),
    authorId: author.id,
    author: author.name,
    title: row.title,
    description: row.description,
    content: row.content,
    contentFormat: row.content_format,
    avatar: author.avatar,
    isOnline: author.isOnline,
    authorIsMember: author.isMember,
    authorLevel: author.level,
    isQualityCreator: author.isQualityCreator,
    cover: row.cover,
    photos: storedTextList(row.photos),
    like: row.like_count,
    favorite: row.favorite_count,
    commentCount: row.comment_count,
    datetime: row.create_time,
    region: row.region,
    viewCount: row.view_count,
    videoUrl: row.video_url,
    videoCover: row.video_cover,
    videoDuration: row.video_duration,
    videoAspectRatio: row.video_aspect_ratio,
    audioUrl: row.audio_url,
    audioDuration: row.audio_duration,
    audioTitle: row.audio_title,
    audioArtist: row.audio_artist,
    is_live: row.is_live,
    is_deleted: row.is_deleted !== 0,
    is_featured: row.is_featured !== 0,
    isLiked: row.is_liked !== 0,
    isFavorited: row.is_favorited !== 0,
  }
}

export type ArticleJson = ReturnType<typeof toArticleJson>
