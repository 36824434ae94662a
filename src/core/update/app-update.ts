/**
 * Compares the installed version with the service's and offers a newer one.
 * Until the update flow lands it only reads nothing and ends quietly.
 */
export async function checkAppUpdate(_options: { showLatest?: boolean } = {}): Promise<void> {}
