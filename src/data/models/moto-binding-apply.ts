import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MotoInfo } from './moto-info'

/**
 * The non-empty texts of a list; anything else gives none. Binding readers never fail on
 * their own fields.
 */
function photoList(r: JsonReader): string[] {
  const value = r.raw(['proof_photos', 'proofPhotos'])
  if (!Array.isArray(value)) return []
  return value.filter((p): p is string => typeof p === 'string' && p !== '')
}

/** The nested catalogue model keeps its strict reading. */
function nestedMoto(r: JsonReader): MotoInfo | null {
  const moto = r.object('moto')
  return moto === null ? null : MotoInfo.fromJson(moto)
}

/** A rider's application to bind a catalogue motorcycle, with its review state. */
export class MotoBindingApply {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly userName: string,
    readonly userNickName: string,
    /** image URL */
    readonly userAvatar: string,
    readonly motoId: number,
    readonly plateNumber: string,
    readonly moto: MotoInfo | null,
    /** image URLs */
    readonly proofPhotos: readonly string[],
    /** "pending", "approved" or "rejected" */
    readonly status: string,
    readonly rejectReason: string,
    readonly createTime: string,
  ) {}

  get isPending(): boolean {
    return this.status === 'pending'
  }

  get isApproved(): boolean {
    return this.status === 'approved'
  }

  get isRejected(): boolean {
    return this.status === 'rejected'
  }

  static fromJson(json: JsonObject): MotoBindingApply {
    const r = new JsonReader(json)
    return new MotoBindingApply(
      r.parsed('id'),
      r.parsed(['user_id', 'userId']),
      r.anyText(['user_name', 'userName']) ?? '',
      r.anyText(['user_nick_name', 'userNickName']) ?? '',
      r.anyText(['user_avatar', 'userAvatar']) ?? '',
      r.parsed(['moto_id', 'motoId']),
      r.anyText(['plate_number', 'plateNumber']) ?? '',
      nestedMoto(r),
      photoList(r),
      r.anyText('status') ?? '',
      r.anyText(['reject_reason', 'rejectReason']) ?? '',
      r.anyText(['create_time', 'createTime']) ?? '',
    )
  }
}

/** The back office's list of pending applications. */
export class MotoBindingApplyPageResult {
  private constructor(readonly list: readonly MotoBindingApply[]) {}

  static readonly empty = new MotoBindingApplyPageResult([])

  static fromJson(json: JsonObject): MotoBindingApplyPageResult {
    return new MotoBindingApplyPageResult(
      new JsonReader(json).list('list', MotoBindingApply.fromJson),
    )
  }
}
