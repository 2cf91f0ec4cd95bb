/*
 * Computes a route locally from two coordinates: it parses both ends, checks their distance,
 * builds a path and derives length and time from that path. The handler sends its outcomes without
 * setting an HTTP error code; clients read the `status` field instead.
 */
import type { FastifyInstance } from 'fastify';
import {
  distanceText,
  durationText,
  MAX_ROUTE_KM,
  parsePoint,
  pathKm,
  SPEED_KMH,
  streetPath,
} from '../directions';
import { distanceKm } from '../geo';
import { encodePolyline } from '../polyline';

/**
 * A stand-in for the hosted Directions web service, in its answer format, so routes draw with no
 * outside network: an encoded street-like path, one leg with distance and duration texts.
 */
export function registerDirectionsRoutes(app: FastifyInstance): void {
  app.get('/maps/api/directions/json', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const origin = parsePoint(q.origin);
    const destination = parsePoint(q.destination);
    reply.type('application/json; charset=utf-8');
    if (!origin || !destination) {
      return reply.send({
        status: 'INVALID_REQUEST',
        error_message: 'origin and destination must be "lat,lng".',
        routes: [],
      });
    }
    // The distance is checked before the path is built, so an over-long request generates no
    // points.
    if (distanceKm(origin, destination) > MAX_ROUTE_KM) {
      return reply.send({ status: 'ZERO_RESULTS', geocoded_waypoints: [], routes: [] });
    }
    const points = streetPath(origin, destination);
    // Length is measured along the generated path, so its bends count.
    const km = pathKm(points);
    // Hours times 60. If the speed were 30, 5 km would give 10 minutes and a duration value of 600
    // seconds.
    const minutes = (km / SPEED_KMH) * 60;
    // The bounds use the last point of the path, while the leg reports the destination as
    // requested.
    const end = points[points.length - 1];
    return reply.send({
      status: 'OK',
      geocoded_waypoints: [],
      routes: [
        {
          summary: 'Jalan Sandbox',
          overview_polyline: { points: encodePolyline(points) },
          bounds: {
            northeast: { lat: Math.max(origin.lat, end.lat), lng: Math.max(origin.lng, end.lng) },
            southwest: { lat: Math.min(origin.lat, end.lat), lng: Math.min(origin.lng, end.lng) },
          },
          legs: [
            {
              distance: { text: distanceText(km), value: Math.round(km * 1000) },
              duration: { text: durationText(minutes), value: Math.round(minutes * 60) },
              start_location: origin,
              end_location: destination,
              steps: [],
            },
          ],
          warnings: [],
        },
      ],
    });
  });
}
