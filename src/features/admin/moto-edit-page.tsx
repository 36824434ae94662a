import { useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { MotoApi } from '../../data/api/moto-api'
import type { MotoInfo } from '../../data/models/moto-info'
import { type PickedImage, pickImage } from '../../platform/image-picker'
import { useNavigator, useRoute } from '../../platform/navigator'
import { adminStyles as kit } from './admin-kit'
import styles from './moto-manage.module.css'
import { PhotoPickBox } from './photo-pick-box'

const FIELD_MAX = 100

interface Problems {
  name?: string
  brand?: string
}

export function motoFormProblems(name: string, brand: string): Problems {
  return {
    ...(name.trim() === '' && { name: '请输入机车名称' }),
    ...(brand.trim() === '' && { brand: '请输入厂商' }),
  }
}

/** Adds a catalogue model, or edits the given one; pops true once saved. */
export function MotoEditPage({ moto }: { moto?: MotoInfo }) {
  const nav = useNavigator()
  const route = useRoute()
  const mounted = useMounted()
  const editing = moto !== undefined
  const [name, setName] = useState(moto?.name ?? '')
  const [brand, setBrand] = useState(moto?.brand ?? '')
  const [picked, setPicked] = useState<PickedImage | null>(null)
  const [problems, setProblems] = useState<Problems>({})
  const [saving, setSaving] = useState(false)
  const busy = useRef(false)

  const pickPhoto = async () => {
    const image = await pickImage({ source: 'gallery', quality: 0.92 })
    if (image && mounted.current) setPicked(image)
  }

  const save = async () => {
    const found = motoFormProblems(name, brand)
    setProblems(found)
    if (found.name || found.brand || busy.current) return
    busy.current = true
    setSaving(true)
    try {
      let photo = moto?.photo ?? ''
      if (picked) photo = await MotoApi.uploadPhoto(picked.id)
      const input = { name: name.trim(), brand: brand.trim(), photo }
      await (moto ? MotoApi.update(moto.id, input) : MotoApi.create(input))
      if (!mounted.current) return
      AppToast.show(editing ? '机车已更新' : '机车已新增')
      nav.popRoute(route, true)
    } catch {
      // the API client has toasted it; the form stays as it was
    } finally {
      busy.current = false
      if (mounted.current) setSaving(false)
    }
  }

  return (
    <PageFrame title={editing ? '编辑机车' : '新增机车'} back>
      <div className={kit.fill}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault()
            void save()
          }}
        >
          <PhotoPickBox
            picked={picked}
            stored={moto?.photo ?? ''}
            onPick={() => void pickPhoto()}
            label="选择机车图片"
          />
          <p className={styles.hint}>点击图片选择原图</p>
          <TextField
            label="机车名称"
            hint="例如：450SR"
            value={name}
            onChange={setName}
            problem={problems.name}
          />
          <TextField
            label="厂商"
            hint="例如：春风动力"
            value={brand}
            onChange={setBrand}
            problem={problems.brand}
          />
          <button type="submit" className={kit.filled} disabled={saving}>
            {saving ? (
              <span className={styles.busy} role="progressbar" aria-label="保存中" />
            ) : (
              '保存'
            )}
          </button>
        </form>
      </div>
    </PageFrame>
  )
}

export function TextField({
  label,
  hint,
  value,
  onChange,
  problem,
  max = FIELD_MAX,
}: {
  label: string
  hint: string
  value: string
  onChange: (text: string) => void
  problem?: string
  max?: number
}) {
  return (
    <label className={kit.field}>
      {label}
      <input
        aria-label={label}
        placeholder={hint}
        value={value}
        aria-invalid={problem ? true : undefined}
        onChange={(e) => onChange(limitGraphemes(e.target.value, max))}
      />
      <span className={kit.counter}>
        {graphemeCount(value)}/{max}
      </span>
      {problem && <span className={kit.error}>{problem}</span>}
    </label>
  )
}
