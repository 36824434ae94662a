/*
 * Maps motorcycle bindings to two client JSON shapes, the application with its applicant and the
 * owner's vehicle; neither function looks anything up, so the caller passes in the related
 * records.
 */
import type { MotoBinding, MotoInfo } from '../repos/moto-repo'
import type { User } from '../repos/user-repo'

/** A binding application as the client's `MotoBindingApply` reads it. */
export function toBindingApply(
  binding: MotoBinding,
  user: Pick<User, 'name' | 'nick_name' | 'avatar'> | undefined,
  moto: MotoInfo | undefined,
) {
  // A missing user or a null name gives '', a missing motorcycle gives null; left undefined, those
  // keys would vanish from the JSON.
  return {
    id: binding.id,
    user_id: binding.user_id,
    user_name: user?.name ?? '',
    user_nick_name: user?.nick_name ?? '',
    user_avatar: user?.avatar ?? '',
    moto_id: binding.moto_id,
    plate_number: binding.plate_number,
    moto: moto ?? null,
    proof_photos: binding.proof_photos,
    status: binding.status,
    reject_reason: binding.reject_reason,
    reviewer_id: binding.reviewer_id,
    review_time: binding.review_time,
    create_time: binding.create_time,
    update_time: binding.update_time,
  }
}

/** An approved binding as the client's `MyVehicle` reads it. */
export function toMyVehicle(binding: MotoBinding, moto: MotoInfo | undefined, displayed: boolean) {
  // Status is neither checked nor returned, so passing only approved bindings is up to the caller,
  // as is working out `displayed`.
  return {
    id: binding.id,
    moto_id: binding.moto_id,
    plate_number: binding.plate_number,
    moto: moto ?? null,
    is_displayed: displayed,
    create_time: binding.create_time,
  }
}
