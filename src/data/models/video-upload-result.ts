/** An uploaded article video; the publishing screen makes and uploads the cover itself. */
export class VideoUploadResult {
  constructor(
    readonly url: string,
    /** always empty */
    readonly cover: string = '',
    /** seconds; always 0 */
    readonly duration: number = 0,
  ) {}
}
