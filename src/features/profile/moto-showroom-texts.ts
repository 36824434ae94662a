import type { MotoInfo } from '../../data/models/moto-info'
import type { MyVehicle } from '../../data/models/my-vehicle'

/** "COLLECTION  /  01" for the first card; at least two digits. */
export function collectionLabel(index: number): string {
  return `COLLECTION  /  ${String(index + 1).padStart(2, '0')}`
}

/** The brand upper-cased, "MOTO GARAGE" without one, and " · 已下架" once taken off the catalogue. */
export function brandTag(moto: Pick<MotoInfo, 'brand' | 'isDeleted'>): string {
  const brand = moto.brand.trim().toUpperCase() || 'MOTO GARAGE'
  return moto.isDeleted ? `${brand} · 已下架` : brand
}

export const motoName = (moto: Pick<MotoInfo, 'name'>) => moto.name.trim() || '未命名座驾'

export const plateText = (plate: string | null | undefined) => plate?.trim() || '未填写车牌'

/** A picker row: the vehicle's model, or one named by its id alone. */
export function pickerRow(vehicle: MyVehicle): { motoId: number; title: string; subtitle: string } {
  const moto = vehicle.moto
  return {
    motoId: vehicle.motoId,
    title: moto?.name || '未命名座驾',
    subtitle: `${moto?.brand || '未知品牌'} · ${vehicle.plateNumber || '未填写车牌'}`,
  }
}

/**
 * The picker's selection after a tick or an untick: model ids in insertion order, the ones kept
 * from before first, then the ones ticked in the order they were ticked.
 */
export function toggleSelection(selection: readonly number[], motoId: number): number[] {
  return selection.includes(motoId)
    ? selection.filter((id) => id !== motoId)
    : [...selection, motoId]
}
