import { observable, runInAction } from 'mobx';
import type { LatLng } from './config';

const latest = observable.box<LatLng | null>(null, { deep: false });

/**
 * The driver's latest known position: written by the home screen's location following, read by
 * whatever draws the driver (the food order's map). Null until a fix came in, and again after the
 * home screen closed.
 */
export const DriverPosition = {
  get current(): LatLng | null {
    return latest.get();
  },
  set(p: LatLng | null): void {
    runInAction(() => latest.set(p === null ? null : { latitude: p.latitude, longitude: p.longitude }));
  },
};
