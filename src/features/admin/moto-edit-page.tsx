/*
 * Holds the form for a motorcycle model, and the presence of a model decides between creating and
 * updating. Saving validates first, then uploads a newly picked photo, then sends the trimmed
 * fields with the photo's stored value. Success shows a toast and pops the page.
 */
import { useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { MotoApi } from '../../data/api/moto-api'
import type { MotoInfo } from '../../data/models/moto-info'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AdminForm, adminStyles as kit, SaveButton, TextField } from './admin-kit'
import { PhotoPickBox, usePickedPhoto } from './photo-pick-box'
import { useSubmitting } from './use-submitting'

interface Problems {
  name?: string
  brand?: string
}

export function motoFormProblems(name: string, brand: string): Problems {
  // Spreading false adds nothing, so a valid field leaves no key behind. Two blank inputs give
  // both messages; " 450SR " with a maker gives an empty object.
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
  // The model only seeds the fields on first render; a different one passed later would not
  // overwrite what was typed.
  const [name, setName] = useState(moto?.name ?? '')
  const [brand, setBrand] = useState(moto?.brand ?? '')
  const [picked, pickPhoto] = usePickedPhoto()
  const [problems, setProblems] = useState<Problems>({})
  const { submitting: saving, run } = useSubmitting()

  const save = async () => {
    const found = motoFormProblems(name, brand)
    // Stored even when nothing was found, which clears messages left from an earlier attempt.
    setProblems(found)
    if (found.name || found.brand) return
    await run(async () => {
      try {
        // Without a new pick, an edit sends back the photo it already had and a new model sends an
        // empty string.
        let photo = moto?.photo ?? ''
        // Has to finish before the model is sent, as its result becomes the photo field. If the
        // upload fails, neither create nor update is called.
        if (picked) photo = await MotoApi.uploadPhoto(picked.id)
        const input = { name: name.trim(), brand: brand.trim(), photo }
        await (moto ? MotoApi.update(moto.id, input) : MotoApi.create(input))
        // The model is saved by now, but a page that was left meanwhile must not show a toast or
        // pop a route.
        if (!mounted.current) return
        AppToast.show(editing ? '机车已更新' : '机车已新增')
        nav.popRoute(route, true)
      } catch {
        // the API client has toasted it; the form stays as it was
      }
    })
  }

  return (
    <PageFrame title={editing ? '编辑机车' : '新增机车'} back>
      <AdminForm onSubmit={() => void save()}>
        <PhotoPickBox
          picked={picked}
          stored={moto?.photo ?? ''}
          onPick={() => void pickPhoto()}
          label="选择机车图片"
        />
        <p className={kit.formHint}>点击图片选择原图</p>
        <TextField
          label="机车名称"
          hint="例如：450SR"
          value={name}
          onChange={setName}
          problem={problems.name}
          max={100}
        />
        <TextField
          label="厂商"
          hint="例如：春风动力"
          value={brand}
          onChange={setBrand}
          problem={problems.brand}
          max={100}
        />
        <SaveButton saving={saving} />
      </AdminForm>
    </PageFrame>
  )
}
