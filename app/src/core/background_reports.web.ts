// The web build's start-up bundle starts no background service of its own (a Worker runs it and
// installs the keeping report, workers/background_service.worker.ts): a plain report here.
import { requestLocationReport } from './api/driver';

export async function backgroundReport(latitude: number, longitude: number): Promise<boolean> {
  const res = await requestLocationReport(latitude, longitude, new Date().toISOString());
  return res.statusCode >= 200 && res.statusCode < 300;
}
