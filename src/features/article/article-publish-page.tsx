/*
 * Collects a title, a rich text body, pictures and optional music, and hands them to sendDraft as
 * a new article or as changes to an existing one. The body lives in the lazily loaded editor and
 * is read through its handle at publish time, while the other inputs are React state. Picked files
 * are kept as id, name and size, and a preview looks up the data by id. The membership sets how
 * many pictures may be added, with defaults until it is known. A successful send closes the page
 * with true.
 */
import {
  AlertTriangle,
  Bold,
  ChevronLeft,
  Heading2,
  ImagePlus,
  Italic,
  List,
  ListOrdered,
  Music,
  Quote,
  Underline,
  X,
} from 'lucide-react'
import { lazy, Suspense, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import {
  MembershipDailyQuotaHint,
  MembershipQuotaHint,
} from '../../core/widgets/membership-quota-hint'
import { MembershipApi } from '../../data/api/membership-api'
import type { Article } from '../../data/models/article'
import type { MembershipMe } from '../../data/models/membership-me'
import { FileRegistry } from '../../platform/file-registry'
import { pickAudio, pickImages } from '../../platform/image-picker'
import { useNavigator, useRoute } from '../../platform/navigator'
import {
  type DeltaOp,
  documentFromArticle,
  draftRefusal,
  formatBytes,
  originalPhotoUrls,
  type PickedFile,
  sendDraft,
} from './article-publish'
import styles from './article-publish-page.module.css'
import type { RichTextEditorHandle } from './rich-text-editor'

// The editor's code (quill) arrives with this page, never with the first screen.
const RichTextEditor = lazy(() => import('./rich-text-editor'))

export interface ArticlePublishPageProps {
  /** the article to edit; a new one without it */
  article?: Article
}

/**
 * Each format and value pair goes unchanged to the editor's apply; the two list buttons share one
 * format and differ only in the value. The label doubles as the React key, so it has to be unique.
 */
const TOOLS = [
  { label: '加粗', Icon: Bold, format: 'bold', value: true },
  { label: '斜体', Icon: Italic, format: 'italic', value: true },
  { label: '下划线', Icon: Underline, format: 'underline', value: true },
  { label: '标题', Icon: Heading2, format: 'header', value: 2 },
  { label: '无序列表', Icon: List, format: 'list', value: 'bullet' },
  { label: '有序列表', Icon: ListOrdered, format: 'list', value: 'ordered' },
  { label: '引用', Icon: Quote, format: 'blockquote', value: true },
] as const

/**
 * Shows a picked file from the registry through an object URL, and renders nothing while there is
 * no URL or when the id is not registered.
 */
function LocalPicture({ id }: { id: string }) {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    const file = FileRegistry.get(id)
    if (!file) return
    const made = URL.createObjectURL(file.blob)
    setUrl(made)
    // An object URL keeps its data in memory until it is revoked, so this runs when the picture is
    // removed or its id changes.
    return () => URL.revokeObjectURL(made)
  }, [id])
  return url ? <img className={styles.picture} src={url} alt="" /> : null
}

/** Writes a new article or edits one; closes with true after a publish or save. */
export function ArticlePublishPage({ article }: ArticlePublishPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  const editing = article !== undefined
  const [title, setTitle] = useState(article?.title ?? '')
  // Built once when the page opens. It fills the editor and also stands in for the body as long as
  // the editor has not reported ready.
  const [initialDocument] = useState<DeltaOp[]>(() => documentFromArticle(article))
  const [images, setImages] = useState<PickedFile[]>([])
  // The pictures the article already has. They have no setter because editing shows only their
  // number and passes them on unchanged.
  const [existingPhotos] = useState(() => originalPhotoUrls(article?.photos ?? null))
  const [audioFile, setAudioFile] = useState<PickedFile | null>(null)
  const [audio, setAudio] = useState({
    url: article?.audioUrl ?? '',
    title: article?.audioTitle ?? '',
    artist: article?.audioArtist ?? '',
    duration: article?.audioDuration ?? 0,
  })
  // Records that saved music was taken off. An empty url alone would not tell this apart from an
  // article that never had any.
  const [audioRemoved, setAudioRemoved] = useState(false)
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  const [publishing, setPublishing] = useState(false)
  const editor = useRef<RichTextEditorHandle | null>(null)
  const mounted = useRef(true)
  // Blocks a second publish at once. The publishing state beside it changes only with the next
  // render and serves the button's spinner.
  const busy = useRef(false)

  useEffect(() => {
    mounted.current = true
    // A failure is ignored on purpose of keeping the page usable: the membership stays null and
    // the defaults below apply.
    MembershipApi.me().then(
      (me) => mounted.current && setMembership(me),
      () => {},
    )
    return () => {
      mounted.current = false
    }
  }, [])

  // Three pictures until the membership is known; a negative limit means there is none.
  const imageLimit = membership?.benefits.dynamicPhotoLimit ?? 3
  const unlimited = imageLimit < 0
  const isMember = membership?.isMember ?? false

  const chooseImages = async () => {
    // With a limit of 3 and 2 pictures chosen, 1 remains and the picker is opened for a single
    // file. Without a limit this is undefined, which skips the check below and asks for several
    // files with no cap.
    const remaining = unlimited ? undefined : imageLimit - images.length
    if (remaining !== undefined && remaining <= 0) {
      AppToast.show('配图已达到当前上限')
      return
    }
    try {
      const picked = await pickImages({
        multiple: remaining !== 1,
        limit: remaining,
        quality: 0.85,
      })
      if (picked.length === 0 || !mounted.current) return
      // Cuts the answer to the free places, so the limit holds even if the picker returns more
      // than it was asked for.
      const taken = remaining === undefined ? picked : picked.slice(0, remaining)
      // Appends to the list as it is now and keeps only the details of each file; the preview gets
      // the data from the registry by id.
      setImages((list) => [
        ...list,
        ...taken.map((p) => ({ id: p.id, name: p.name, size: p.blob.size })),
      ])
    } catch {
      if (mounted.current) AppToast.show('选择图片失败')
    }
  }

  const chooseAudio = async () => {
    try {
      const file = await pickAudio()
      // Closing the picker without a file leaves the music as it was.
      if (!file || !mounted.current) return
      setAudioFile({ id: file.id, name: file.name, size: file.blob.size })
    } catch {
      if (mounted.current) AppToast.show('选择音频失败')
    }
  }

  // Clears both a newly picked file and the saved music, which brings the picker button back.
  const removeAudio = () => {
    // Set only if there was saved music to take off. It is not set back later, so removing the old
    // track and then picking a new file sends both the file and the flag.
    if (audio.url.trim() !== '') setAudioRemoved(true)
    setAudioFile(null)
    setAudio({ url: '', title: '', artist: '', duration: 0 })
  }

  // Checks the draft, sends it and closes the page. A refusal happens before the page is marked
  // busy, so the writer can correct the draft and tap again at once.
  const publish = async () => {
    if (busy.current) return
    // Before the editor is ready there is no handle, and the document the page started with is
    // used.
    const document = editor.current?.document() ?? initialDocument
    const refusal = draftRefusal(title, document)
    if (refusal !== null) {
      AppToast.show(refusal)
      return
    }
    // Set before the first await, so a quick second tap finds it already true and returns.
    busy.current = true
    setPublishing(true)
    try {
      await sendDraft({
        article,
        title,
        document,
        images,
        existingPhotos,
        audioFile,
        audioUrl: audio.url,
        audioTitle: audio.title,
        audioArtist: audio.artist,
        audioDuration: audio.duration,
        audioRemoved,
      })
      // If the writer has left the page during the send, there is nothing to close and no message
      // is shown.
      if (!mounted.current) return
      AppToast.show(editing ? '文章已保存' : '文章发布成功')
      // Closes this page by its own route, and the true reaches whoever awaits the push.
      nav.popRoute(route, true)
    } catch {
      // The page stays open with title, body and files still in place, so the same draft can be
      // sent again.
      if (mounted.current) AppToast.show('发布失败，请稍后重试')
    } finally {
      // The ref is released in any case; the state only while the page is there to render it.
      busy.current = false
      if (mounted.current) setPublishing(false)
    }
  }

  // Built once and placed in both layouts below. A newly picked file comes first, then saved music
  // with a url, and the picker button appears only when there is neither, so music has to be
  // removed before another file can be chosen.
  const audioSection = (
    <section className={styles.audio} aria-labelledby="article-audio-heading">
      <h2 id="article-audio-heading" className={styles.sectionTitle}>
        文章配乐（可选）
      </h2>
      {audioFile !== null ? (
        <div className={styles.audioCard} data-testid="audio-file">
          <Music className={styles.accent} size={20} aria-hidden />
          <span className={styles.audioTexts}>
            <span className={styles.audioName}>{audioFile.name}</span>
            <span className={styles.audioSub}>{formatBytes(audioFile.size)}</span>
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="移除配乐"
            onClick={removeAudio}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      ) : audio.url.trim() !== '' ? (
        <div className={styles.audioCard} data-testid="audio-existing">
          <Music className={styles.accent} size={20} aria-hidden />
          <span className={styles.audioTexts}>
            <span className={styles.audioName}>{audio.title || '未命名配乐'}</span>
            <span className={styles.audioSub}>{audio.artist || '使用中'}</span>
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="移除配乐"
            onClick={removeAudio}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      ) : (
        <button type="button" className={styles.audioPicker} onClick={() => void chooseAudio()}>
          <Music size={20} aria-hidden />
          添加配乐
        </button>
      )}
      <p className={styles.notice}>
        <AlertTriangle size={14} aria-hidden />
        请确保你拥有该音乐的使用权，请勿上传涉及侵权的内容。
      </p>
    </section>
  )

  // Hides the add button once the limit is reached: with a limit of 3 it goes after the third
  // picture and returns when one is removed.
  const canAdd = unlimited || images.length < imageLimit
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          onClick={() => nav.pop()}
        >
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.barTitle}>{editing ? '编辑文章' : '发布文章'}</h1>
        <button
          type="button"
          className={styles.action}
          aria-label={editing ? '保存' : '发布'}
          aria-busy={publishing || undefined}
          onClick={() => void publish()}
        >
          {publishing ? <span className={styles.spinner} aria-hidden /> : editing ? '保存' : '发布'}
        </button>
      </header>
      <main className={styles.scroll}>
        <label className={styles.titleField}>
          <span className={styles.label}>标题</span>
          <input
            className={styles.titleInput}
            placeholder="给文章起个标题"
            maxLength={80}
            enterKeyHint="next"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <div className={styles.toolbar} role="toolbar" aria-label="格式">
          {TOOLS.map(({ label, Icon, format, value }) => (
            <button
              key={label}
              type="button"
              className={styles.tool}
              aria-label={label}
              title={label}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => editor.current?.apply(format, value)}
            >
              <Icon size={18} aria-hidden />
            </button>
          ))}
        </div>
        <Suspense fallback={<div className={styles.editorPlaceholder} aria-busy="true" />}>
          <RichTextEditor
            initial={initialDocument}
            placeholder="写下你的骑行见闻、路线经验或旅行记录"
            label="正文"
            onReady={(handle) => {
              // Kept in a ref because the toolbar and publish read it only when tapped, so its
              // arrival needs no render. A toolbar tap before that does nothing.
              editor.current = handle
            }}
          />
        </Suspense>
        {editing ? (
          <>
            {existingPhotos.length > 0 && (
              <p className={styles.note}>原有 {existingPhotos.length} 张配图将保持不变</p>
            )}
            {audioSection}
          </>
        ) : (
          <>
            <MembershipQuotaHint
              label="配图额度"
              used={images.length}
              limit={imageLimit}
              isMember={isMember}
              normalLimit={3}
              memberLimit={9}
              memberLabel="赞助会员"
            />
            <MembershipDailyQuotaHint
              label="文章发布额度"
              dailyLimit={membership?.benefits.articleDailyLimit ?? 1}
              isMember={isMember}
              normalDailyLimit={1}
              memberDailyLimit={3}
            />
            {(images.length > 0 || canAdd) && (
              <div className={styles.grid}>
                {images.map((image, i) => (
                  <div key={image.id} className={styles.cell} data-testid="article-image">
                    <LocalPicture id={image.id} />
                    {i === 0 && <span className={styles.coverTag}>封面</span>}
                    <button
                      type="button"
                      className={styles.remove}
                      aria-label="移除图片"
                      onClick={() => setImages((list) => list.filter((_, k) => k !== i))}
                    >
                      <X size={14} aria-hidden />
                    </button>
                  </div>
                ))}
                {canAdd && (
                  <button
                    type="button"
                    className={styles.addCell}
                    onClick={() => void chooseImages()}
                  >
                    <ImagePlus size={22} aria-hidden />
                    添加图片
                  </button>
                )}
              </div>
            )}
            {audioSection}
          </>
        )}
      </main>
    </div>
  )
}
