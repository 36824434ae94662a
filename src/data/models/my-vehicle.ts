import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MotoInfo } from './moto-info'

/** One approved binding of the signed-in rider. Never fails on its own fields. */
export class MyVehicle {
  private constructor(
    /** the binding's id */
    readonly id: number,
    readonly motoId: number,
    readonly plateNumber: string,
    readonly moto: MotoInfo | null,
    /** shown in the rider's profile showroom */
    readonly isDisplayed: boolean,
    readonly createTime: string,
  ) {}

  static fromJson(json: JsonObject): MyVehicle {
    const r = new JsonReader(json)
    const moto = r.object('moto')
    return new MyVehicle(
      r.parsed('id'),
      r.parsed(['moto_id', 'motoId']),
      r.anyText(['plate_number', 'plateNumber']) ?? '',
      moto === null ? null : MotoInfo.fromJson(moto),
      // Only a JSON true counts, under either key: 1 or "true" is not displayed.
      r.raw('is_displayed') === true || r.raw('isDisplayed') === true,
      r.anyText(['create_time', 'createTime']) ?? '',
    )
  }
}
