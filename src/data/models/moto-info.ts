/*
 * Turns catalogue JSON into a read-only motorcycle and back. `fromJson` accepts two spellings for
 * some keys, the constructor fills what is left out, and `toJson` writes a spelling that
 * `fromJson` reads again.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface MotoInfoFields {
  id: number
  name: string
  photo: string
  brand: string
  plateNumber: string | null
  isDeleted: boolean
  bindingCount: number
}

/** A motorcycle of the service's catalogue or of a user's garage. */
export class MotoInfo implements MotoInfoFields {
  readonly id: number
  readonly name: string
  /** image URL */
  readonly photo: string
  readonly brand: string
  /**
   * null when no plate was sent, which stays distinct from an empty text.
   */
  readonly plateNumber: string | null
  readonly isDeleted: boolean
  readonly bindingCount: number

  /** Every field but `id` may be left out and takes its default. */
  constructor(fields: Pick<MotoInfoFields, 'id'> & Partial<MotoInfoFields>) {
    this.id = fields.id
    this.name = fields.name ?? ''
    this.photo = fields.photo ?? ''
    this.brand = fields.brand ?? ''
    this.plateNumber = fields.plateNumber ?? null
    this.isDeleted = fields.isDeleted ?? false
    this.bindingCount = fields.bindingCount ?? 0
  }

  /**
   * The defaults cover absent values only: an id of "3" throws instead of giving 0, and that also
   * fails a record that nests the motorcycle.
   */
  static fromJson(json: JsonObject): MotoInfo {
    const r = new JsonReader(json)
    return new MotoInfo({
      id: r.whole('id') ?? 0,
      name: r.text('name') ?? '',
      photo: r.text('photo') ?? '',
      brand: r.text('brand') ?? '',
      plateNumber: r.text(['plate_number', 'plateNumber']),
      isDeleted: r.flag(['is_deleted', 'isDeleted']) ?? false,
      bindingCount: r.whole(['binding_count', 'bindingCount']) ?? 0,
    })
  }

  /**
   * A missing plate is written as null, not left out, so the object has the same keys for every
   * motorcycle.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      photo: this.photo,
      brand: this.brand,
      plate_number: this.plateNumber,
      is_deleted: this.isDeleted,
      binding_count: this.bindingCount,
    }
  }
}
