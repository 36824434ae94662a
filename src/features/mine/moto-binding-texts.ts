import type { MotoBindingApply } from '../../data/models/moto-binding-apply'
import type { MotoInfo } from '../../data/models/moto-info'
import type { MyVehicle } from '../../data/models/my-vehicle'
import { composePlate, type PlateRegion } from './plate-regions'

export interface BindingForm {
  model: MotoInfo | null
  region: PlateRegion | null
  letter: string | null
  /** five positions, "" where none is chosen */
  serial: readonly string[]
  photos: number
}

/** The first refusal of a submission, in the form's order; null with a plate to send. */
export function bindingProblem(form: BindingForm): string | null {
  if (form.model === null) return '请先选择机车'
  if (form.region === null || form.letter === null) return '请选择车牌省份和地市'
  if (form.serial.join('').length !== 5) return '请填写完整的5位车牌序号'
  if (form.photos === 0) return '请上传至少1张证明图片'
  return null
}

/** The plate the form holds; call it once `bindingProblem` found nothing. */
export function formPlate(form: BindingForm): string {
  return composePlate(form.region!, form.letter!, form.serial)
}

/** A model the rider already applied for, still waiting or approved; rejected ones free it. */
export function hasPendingOrApproved(
  applications: readonly MotoBindingApply[],
  motoId: number,
): boolean {
  return applications.some((a) => a.motoId === motoId && (a.isPending || a.isApproved))
}

export type ApplicationState = 'approved' | 'rejected' | 'pending'

export const APPLICATION_LABELS: Readonly<Record<ApplicationState, string>> = {
  approved: '已通过',
  rejected: '已驳回',
  pending: '审核中',
}

/** Any status but the two decisions, the empty one included, is still under review. */
export function applicationState(a: Pick<MotoBindingApply, 'isApproved' | 'isRejected'>) {
  if (a.isApproved) return 'approved'
  if (a.isRejected) return 'rejected'
  return 'pending'
}

export function applicationTitle(a: Pick<MotoBindingApply, 'moto' | 'motoId'>): string {
  return a.moto?.name || `机车 #${a.motoId}`
}

/** "品牌 · 型号" of a catalogue model. */
export const modelText = (m: Pick<MotoInfo, 'brand' | 'name'>) =>
  `${m.brand || '未知品牌'} · ${m.name}`

/** A garage vehicle's name: "春风动力 · 450SR", or "机车 #7" for an unknown model. */
export function vehicleName(v: Pick<MyVehicle, 'moto' | 'motoId'>): string {
  if (!v.moto) return `机车 #${v.motoId}`
  return `${v.moto.brand || '未知品牌'} · ${v.moto.name || `机车 #${v.motoId}`}`
}
