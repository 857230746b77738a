// Which markers of a group the device map draws: those that stand close together on screen are drawn as one.
// The device map's own clustering takes in every marker of the map once it is on, the pickup and drop-off
// included, so a group is clustered here instead, and only its own markers.

import { type LatLngDeg, project } from './web-mercator';

/** Markers nearer to one another than this, in screen pixels at the map's zoom, are drawn as one. */
export const CLUSTER_RADIUS_PX = 32;

/**
 * The indexes of the markers that stand for the group at `zoom`, in the order given: each marker joins the first
 * one already standing within `radiusPx` of it, or stands for itself.
 */
export function clusterRepresentatives(
  positions: readonly LatLngDeg[],
  zoom: number,
  radiusPx = CLUSTER_RADIUS_PX,
): number[] {
  const standing: { index: number; x: number; y: number }[] = [];
  positions.forEach((p, index) => {
    const at = project(p, zoom);
    const near = standing.some((s) => Math.hypot(s.x - at.x, s.y - at.y) < radiusPx);
    if (!near) standing.push({ index, x: at.x, y: at.y });
  });
  return standing.map((s) => s.index);
}
