import { installWebHost } from './web-host'

// Imported before the app, so the host's channels answer its first call.
installWebHost()
