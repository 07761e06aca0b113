// The position every scrape log entry carries: asked for once per page, never holding up a scrape.
import { finiteOrNull } from "./log.ts";
import type { ScrapeState } from "./state.ts";

/** The part of the browser's geolocation interface used here. */
export interface GeoSource {
  getCurrentPosition(
    ok: (p: {
      coords: { latitude: number; longitude: number; altitude: number | null };
      timestamp: number;
    }) => void,
    fail?: (e: unknown) => void,
    opts?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

export const GEO_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 5 * 60_000 } as const;

/** Asks once for a low-accuracy position; a refusal or failure leaves everything empty. */
export function refreshGeo(s: ScrapeState, source: GeoSource | null | undefined): void {
  if (s.geoAsked) return;
  s.geoAsked = true;
  if (!source) return;
  try {
    source.getCurrentPosition(
      (p) => {
        s.geo = {
          lat: finiteOrNull(p.coords.latitude),
          lng: finiteOrNull(p.coords.longitude),
          altM: finiteOrNull(p.coords.altitude),
          ts: finiteOrNull(p.timestamp),
        };
      },
      () => {},
      GEO_OPTIONS,
    );
  } catch {
    // no position: the log entry carries nulls
  }
}
