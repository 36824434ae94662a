/** The one error of every API call; screens show `errorMsg`. */
export class ApiException extends Error {
  /**
   * @param result the envelope's "result", the HTTP status, or -1 (no HTTP response, or a
   *   check made by the client itself)
   * @param errorMsg the message shown to the user
   */
  constructor(
    readonly result: number,
    readonly errorMsg: string,
  ) {
    super(errorMsg)
    this.name = 'ApiException'
  }
}
