/*
 * Shows a form for binding a catalogue motorcycle to the rider, with a plate number and proof
 * photos, above the list of earlier applications. Loading fills the catalogue and the
 * applications; each picker opens a sheet and writes its own part of the form. Submitting checks
 * the form, uploads the photos, sends the application with their URLs, reloads, and closes the
 * page with true. Picked photos stay in FileRegistry under their ids until the page releases them.
 * After a wait, state is set only while the page is still mounted.
 */
import { Bike, ChevronDown, ImagePlus, Info, X } from 'lucide-react'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { useObjectUrl } from '../../core/media/use-object-url'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { ApiException } from '../../data/api/api-exception'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import type { MotoBindingApply } from '../../data/models/moto-binding-apply'
import type { MotoInfo } from '../../data/models/moto-info'
import { contentImageUrls } from '../../data/utils/image-url'
import { FileRegistry } from '../../platform/file-registry'
import { type PickedImage, pickImages } from '../../platform/image-picker'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { LoadErrorBanner } from './load-error-banner'
import styles from './moto-binding-apply-page.module.css'
import {
  APPLICATION_LABELS,
  applicationState,
  applicationTitle,
  bindingProblem,
  formPlate,
  hasPendingOrApproved,
  modelText,
} from './moto-binding-texts'
import { showOptionSheet } from './option-sheet'
import { PLATE_REGIONS, type PlateRegion, SERIAL_ALPHABET } from './plate-regions'

/**
 * The toast in pickPhotos and the intro text spell out the number 3 themselves, so a new limit has
 * to be changed there too.
 */
const MAX_PHOTOS = 3
/** JPEG quality the proofs are re-encoded at, once, when picked */
const PROOF_QUALITY = 0.9
/**
 * One slot for each character after the two prefix cells, with '' for one not chosen yet. Its
 * length decides how many serial cells the form draws.
 */
const EMPTY_SERIAL = ['', '', '', '', ''] as const

/** The application to bind a catalogue motorcycle; pops true after a submission. */
export function MotoBindingApplyPage() {
  const nav = useNavigator()
  const route = useRoute()
  const live = useMounted()
  const [loading, setLoading] = useState(true)
  const [submitting, setSubmitting] = useState(false)
  // Doubles the submitting state because a ref changes at once: a second tap before the button is
  // drawn as disabled is still turned away.
  const submittingRef = useRef(false)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [catalogue, setCatalogue] = useState<readonly MotoInfo[]>([])
  const [applications, setApplications] = useState<readonly MotoBindingApply[]>([])
  const [model, setModel] = useState<MotoInfo | null>(null)
  const [region, setRegion] = useState<PlateRegion | null>(null)
  const [letter, setLetter] = useState<string | null>(null)
  const [serial, setSerial] = useState<readonly string[]>(EMPTY_SERIAL)
  const [photos, setPhotos] = useState<readonly PickedImage[]>([])
  // picked bytes stay held for a retry until removed, replaced, sent or the page closes
  const photosRef = useRef(photos)
  // Updated on each render so that the unmount cleanup and pickPhotos see the current list. The
  // cleanup is created once, on mount, and would otherwise hold the empty list of the first render
  // and release nothing.
  photosRef.current = photos
  useEffect(
    () => () => {
      for (const p of photosRef.current) FileRegistry.release(p.id)
    },
    [],
  )

  const load = useCallback(async () => {
    // Swaps the whole form for a spinner, also on a pull or retry. The entries live in this
    // component's state, so they outlast the swap.
    setLoading(true)
    let error: string | null = null
    let models: MotoInfo[] = []
    let mine: MotoBindingApply[] = []
    // Each request has its own try, so a failed catalogue still lets the applications load, and
    // the other way round. What did load is shown together with the error banner.
    try {
      models = await MotoBindingApi.queryMotoCatalog()
    } catch (e) {
      error = e instanceof ApiException ? e.errorMsg : '机车目录加载失败，请下拉重试'
    }
    try {
      mine = await MotoBindingApi.queryMine()
    } catch (e) {
      // Keeps the catalogue's message when both requests fail, so the banner shows the first
      // error.
      error ??= e instanceof ApiException ? e.errorMsg : '申请记录加载失败，请下拉重试'
    }
    if (!live.current) return
    setCatalogue(models)
    setApplications(mine)
    setLoadError(error)
    // Works on the current choice, which this memoised callback couldn't see directly. The choice
    // is matched by id and replaced by the fresh record, or cleared when the id is gone: model 1
    // against a catalogue of only model 2 gives null. A failed catalogue request leaves the list
    // empty and so clears it as well.
    setModel((chosen) => (chosen ? (models.find((m) => m.id === chosen.id) ?? null) : null))
    setLoading(false)
  }, [live])

  useEffect(() => {
    void load()
  }, [load])

  const showMotoSelector = async () => {
    // A model the rider has a pending application for carries a note, and the sheet shows such a
    // row as disabled.
    const picked = await showOptionSheet(
      nav,
      '选择机车',
      catalogue.map((m) => ({
        key: m.id,
        label: modelText(m),
        leading: <MotoThumb moto={m} edge={36} />,
        disabledNote: hasPendingOrApproved(applications, m.id) ? '已申请' : undefined,
      })),
    )
    // Undefined means the sheet was closed without a choice, so the earlier model stays.
    if (picked === undefined || !live.current) return
    setModel(catalogue.find((m) => m.id === picked) ?? null)
  }

  const showPlateRegionPicker = async () => {
    const picked = await showOptionSheet(
      nav,
      '选择省份',
      PLATE_REGIONS.map((r) => ({
        key: r.abbreviation,
        label: `${r.abbreviation} · ${r.name}`,
        chosen: r.abbreviation === region?.abbreviation,
      })),
    )
    if (picked === undefined || !live.current) return
    setRegion(PLATE_REGIONS.find((r) => r.abbreviation === picked) ?? null)
    // City letters belong to a province, so a letter chosen under the old one must not survive the
    // change.
    setLetter(null)
  }

  const showPlateCodePicker = async () => {
    // The letter cell is disabled until a province is chosen; this check also lets the compiler
    // accept region.cities below.
    if (!region) return
    const picked = await showOptionSheet(
      nav,
      '选择地市',
      region.cities.map(([code, area]) => ({
        key: code,
        label: `${code} · ${area}`,
        chosen: code === letter,
      })),
    )
    if (picked !== undefined && live.current) setLetter(picked)
  }

  const showPlateSerialPicker = async (index: number) => {
    const picked = await showModalBottomSheet<string>(nav, <SerialSheet position={index} />)
    if (picked === undefined || !live.current) return
    // Replaces one position and keeps the rest: 'K' at index 2 turns A, 1, '', '', '' into A, 1,
    // K, '', ''.
    setSerial((s) => s.map((c, i) => (i === index ? picked : c)))
  }

  const pickPhotos = async () => {
    const picked = await pickImages({ multiple: true, quality: PROOF_QUALITY })
    // An empty pick counts as a cancel and leaves the photos already shown in place.
    if (picked.length === 0 || !live.current) return
    // Surplus photos never enter the form, so nothing later would release them. Of five picked,
    // those at index 3 and 4 are let go here.
    for (const extra of picked.slice(MAX_PHOTOS)) FileRegistry.release(extra.id)
    // A pick replaces the list and doesn't add to it, so the old photos must be released before
    // they drop out. The ref gives the list as it is now, not as it was when the picker opened.
    for (const old of photosRef.current) FileRegistry.release(old.id)
    setPhotos(picked.slice(0, MAX_PHOTOS))
    if (picked.length > MAX_PHOTOS) AppToast.show('最多选择3张证明图片')
  }

  const submit = async () => {
    const form = { model, region, letter, serial, photos: photos.length }
    // Checked before the lock is taken, so an incomplete form only shows its message and the
    // button stays usable.
    const problem = bindingProblem(form)
    if (problem) {
      AppToast.show(problem)
      return
    }
    if (submittingRef.current) return
    submittingRef.current = true
    setSubmitting(true)
    try {
      // The upload comes first because the application carries the resulting URLs. If either call
      // fails, the form and the photos are kept, and a retry uploads them again.
      const urls = await MotoBindingApi.uploadProofPhotos(photos.map((p) => p.id))
      // The assertion on model rests on bindingProblem, which has already turned away a form
      // without one.
      await MotoBindingApi.submit(model!.id, formPlate(form), urls)
      if (!live.current) return
      // The plate and photos are cleared only after the server has accepted the application, so a
      // failure never costs the rider the entries.
      setSerial(EMPTY_SERIAL)
      setRegion(null)
      setLetter(null)
      for (const p of photos) FileRegistry.release(p.id)
      setPhotos([])
      AppToast.show('申请已提交，请等待审核')
      // load catches its own request errors, so a failed reload doesn't end in the catch below and
      // report a submission that went through as failed.
      await load()
      if (live.current) nav.popRoute(route, true)
    } catch (e) {
      if (live.current) {
        AppToast.show(e instanceof ApiException ? e.errorMsg : '提交失败，请稍后重试')
      }
    } finally {
      // Frees the lock after success and failure alike; the state is only touched while the page
      // is still there.
      submittingRef.current = false
      if (live.current) setSubmitting(false)
    }
  }

  // The add button disappears once three photos are shown, so the rider has to remove one before
  // picking again, and that pick then replaces the remaining ones.
  return (
    <PageFrame title="申请绑定机车" back>
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.scroll}>
          <div className={styles.content}>
            {loadError && <LoadErrorBanner text={loadError} onRetry={() => void load()} />}
            <p className={styles.intro}>
              <Info size={18} aria-hidden />
              从已有机车目录中选择你的座驾，并上传1-3张能证明车辆归属的图片。审核通过后，才可以在个人主页展示。
            </p>
            <SectionCard title="选择机车">
              {catalogue.length === 0 ? (
                <p className={styles.none}>暂无可申请的机车</p>
              ) : (
                <button
                  type="button"
                  className={styles.selector}
                  onClick={() => void showMotoSelector()}
                >
                  <span className={styles.selectorLabel}>机车型号</span>
                  <span className={styles.selectorValue}>
                    {model ? (
                      <>
                        <MotoThumb moto={model} edge={32} />
                        <span className={styles.ellipsis}>{modelText(model)}</span>
                      </>
                    ) : (
                      <span className={styles.placeholderText}>请选择机车</span>
                    )}
                  </span>
                  <ChevronDown size={18} aria-hidden />
                </button>
              )}
            </SectionCard>
            <SectionCard title="车牌号">
              <div className={styles.plate}>
                <div className={styles.prefix}>
                  <PlateCell
                    label="车牌省份"
                    text={region?.abbreviation ?? '省'}
                    empty={!region}
                    onTap={() => void showPlateRegionPicker()}
                  />
                  <PlateCell
                    label="车牌地市"
                    text={letter ?? '字'}
                    empty={!letter}
                    enabled={region !== null}
                    onTap={() => void showPlateCodePicker()}
                  />
                </div>
                {serial.map((c, i) => (
                  <PlateCell
                    // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
                    key={i}
                    label={`车牌序号第${i + 1}位`}
                    text={c || '·'}
                    empty={!c}
                    onTap={() => void showPlateSerialPicker(i)}
                  />
                ))}
              </div>
            </SectionCard>
            <SectionCard title={`上传证明图片（${photos.length}/${MAX_PHOTOS}）`}>
              <p className={styles.hint}>
                建议上传行驶证、车辆照片或其他能证明你拥有该车辆的图片。
              </p>
              <div className={styles.photos}>
                {photos.map((photo) => (
                  <PickedPhoto
                    key={photo.id}
                    photo={photo}
                    onRemove={() => {
                      // Both steps are needed: the release lets go of the held bytes, and the
                      // filter takes the preview off the page.
                      FileRegistry.release(photo.id)
                      setPhotos((list) => list.filter((p) => p.id !== photo.id))
                    }}
                  />
                ))}
                {photos.length < MAX_PHOTOS && (
                  <button
                    type="button"
                    className={styles.addPhoto}
                    aria-label="添加证明图片"
                    onClick={() => void pickPhotos()}
                  >
                    <ImagePlus size={24} aria-hidden />
                  </button>
                )}
              </div>
            </SectionCard>
            <button
              type="button"
              className={styles.submit}
              disabled={submitting}
              onClick={() => void submit()}
            >
              {submitting ? (
                <span className={styles.whiteSpinner} role="progressbar" aria-label="提交中" />
              ) : (
                '提交审核'
              )}
            </button>
            {applications.length > 0 && (
              <section aria-labelledby="binding-applications" className={styles.applications}>
                <h2 id="binding-applications" className={styles.heading}>
                  我的申请记录
                </h2>
                {applications.map((a) => (
                  <ApplicationCard key={a.id} application={a} />
                ))}
              </section>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  )
}

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  )
}

/**
 * Draws a square of the given edge in px; this page uses 32 in the selector, 36 in the option
 * sheet and 48 in an application.
 */
export function MotoThumb({ moto, edge }: { moto: MotoInfo; edge: number }) {
  // A photo of blanks counts as none and gives the bike icon at half the edge, 18 px in a 36 px
  // square.
  const photo = moto.photo.trim()
  return (
    <span className={styles.thumb} style={{ width: edge, height: edge }}>
      {photo ? (
        <FallbackImage urls={contentImageUrls(photo)} fit="cover" />
      ) : (
        <Bike size={edge * 0.5} aria-hidden />
      )}
    </span>
  )
}

/**
 * The caller passes a placeholder as the text when nothing is chosen, so empty must be given
 * separately. The accessible label then says 未选择 instead of reading out the placeholder, and
 * data-empty is left undefined when false so that the attribute is absent, not "false".
 */
function PlateCell({
  label,
  text,
  empty,
  enabled = true,
  onTap,
}: {
  label: string
  text: string
  empty: boolean
  enabled?: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={styles.plateCell}
      aria-label={`${label}：${empty ? '未选择' : text}`}
      data-empty={empty || undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      {text}
    </button>
  )
}

/**
 * Offers the characters of SERIAL_ALPHABET for one slot and pops the tapped one. The position
 * counts from 0 and the title from 1, so index 2 reads 第3位.
 */
function SerialSheet({ position }: { position: number }) {
  const nav = useNavigator()
  const route = useRoute()
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 id="serial-sheet-title" className={styles.sheetTitle}>
        车牌序号第{position + 1}位
      </h2>
      <div className={styles.grid}>
        {[...SERIAL_ALPHABET].map((c, i) => (
          <button
            key={c}
            type="button"
            className={styles.gridButton}
            // biome-ignore lint/a11y/noAutofocus: focus moves into the sheet as it opens
            autoFocus={i === 0}
            onClick={() => nav.popRoute(route, c)}
          >
            {c}
          </button>
        ))}
      </div>
    </div>
  )
}

function PickedPhoto({ photo, onRemove }: { photo: PickedImage; onRemove: () => void }) {
  // removal, replacement and closing revoke the preview's URL
  const url = useObjectUrl(photo.blob)
  return (
    <span className={styles.picked}>
      {url && <img src={url} alt="证明图片" />}
      <button type="button" className={styles.remove} aria-label="移除图片" onClick={onRemove}>
        <X size={12} aria-hidden />
      </button>
    </span>
  )
}

function ApplicationCard({ application: a }: { application: MotoBindingApply }) {
  // One state drives both the label and the data-state attribute for the styles, so the two can't
  // disagree. The reason for a rejection needs a rejected application and a text that isn't empty.
  const state = applicationState(a)
  return (
    <article className={styles.application} data-state={state}>
      {a.moto && <MotoThumb moto={a.moto} edge={48} />}
      <div className={styles.applicationText}>
        <div className={styles.applicationTitle}>
          <span className={styles.ellipsis}>{applicationTitle(a)}</span>
          <span className={styles.state}>{APPLICATION_LABELS[state]}</span>
        </div>
        {a.plateNumber && <span>车牌号：{a.plateNumber}</span>}
        <span className={styles.time}>{a.createTime}</span>
        {a.isRejected && a.rejectReason && (
          <span className={styles.reason}>驳回原因：{a.rejectReason}</span>
        )}
      </div>
    </article>
  )
}
