/**
 * How a map view meets its host. The app builds the container element, marks it with
 * `containerAttribute` = the view id it chose, and calls "create" {"id", "params"} on
 * `viewType`; the host mounts its map into that element and answers the id. Channels cannot
 * carry both directions under one name (a name holds one handler), so the view's calls go
 * out on "tarvo/amap_map_<id>", where the host listens, and the host's events ("markerTap",
 * "mapTap", "cameraIdle") come back on "tarvo/amap_map_<id>/events", where the app listens.
 * "dispose" {"id"} on `viewType` takes the host's view down with the element.
 */
export const AmapPlatformView = {
  viewType: 'tarvo/amap_map',
  containerAttribute: 'data-amap-view-id',
  commandChannel: (viewId: number): string => `tarvo/amap_map_${viewId}`,
  eventChannel: (viewId: number): string => `tarvo/amap_map_${viewId}/events`,
} as const
