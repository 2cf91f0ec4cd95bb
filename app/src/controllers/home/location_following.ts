import { AppConfig, type LatLng } from '../../core/config';
import { reportPosition } from '../../core/position_reports';
import { AppColors, SnackColors, withOpacity } from '../../core/theme';
import { Dialogs } from '../../platform/dialogs';
import { Location, type Position } from '../../platform/location';
import { Log } from '../../platform/log';
import { Snackbar } from '../../platform/snackbar';
import { detach } from './detach';

export const FIRST_FIX_LIMIT_MS = 5_000;
export const STREAM_DISTANCE_M = 10;
export const DRIVER_ZOOM = 16;

export const DISCLOSURE_TITLE = 'Izin Akses Lokasi & Latar Belakang';
export const DISCLOSURE_LINES = [
  'Aplikasi Qirogo Driver mengumpulkan data lokasi Anda untuk:',
  '• Menampilkan posisi Anda di radar peta pengemudi',
  '• Menerima tawaran pesanan penumpang & makanan terdekat',
  '• Memandu navigasi rute penjemputan & pengantaran',
  '• Memperbarui status perjalanan secara real-time',
  'Data lokasi ini dikumpulkan bahkan saat aplikasi sedang ditutup atau tidak digunakan di latar belakang selama status Anda Online.',
] as const;

/** The disclosure text: the lines one under the other, an empty line before the last. */
export const DISCLOSURE_TEXT = `${DISCLOSURE_LINES.slice(0, -1).join('\n')}\n\n${DISCLOSURE_LINES[DISCLOSURE_LINES.length - 1]}`;

/** What location following reads from and writes to the home controller that owns it. */
export interface FollowingHost {
  readonly isOnline: boolean;
  readonly isClosed: boolean;
  readonly currentPosition: LatLng;
  setPosition(p: LatLng): void;
  setLocationPermission(granted: boolean): void;
  /** Moves the home map's camera, if there is a map; without a zoom the map keeps its own. */
  moveCamera(p: LatLng, zoom?: number): void;
}

/**
 * Follows the phone's position while the home screen lives: permission (after the disclosure), the
 * first fix with its fallbacks, the 10-metre stream, the camera and the reports to the backend while
 * the driver is online.
 */
export class LocationFollowing {
  /** The stream's unsubscribe, absent until the stream starts and after `stop`. */
  subscription: (() => void) | null = null;
  private started = false;

  constructor(private readonly host: FollowingHost) {}

  /** Runs once per owner; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const location = Location.get();
    if (!(await location.isServiceEnabled())) {
      Snackbar.show({
        title: 'GPS Mati',
        message: 'Harap aktifkan GPS (Lokasi) Anda untuk menerima orderan.',
        ...SnackColors.failure,
      });
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      const agreed = await this.showDisclosureDialog();
      if (!agreed) {
        Snackbar.show({
          title: 'Izin Lokasi Diperlukan',
          message: 'Izin lokasi dibutuhkan agar Anda dapat menerima pesanan terdekat.',
          ...SnackColors.warning,
        });
        return;
      }
      permission = await location.requestPermission();
      if (permission === 'denied') {
        Snackbar.show({
          title: 'Izin Ditolak',
          message: 'Aplikasi membutuhkan izin lokasi untuk beroperasi.',
          ...SnackColors.failure,
        });
        return;
      }
    }
    if (permission === 'deniedForever') {
      Snackbar.show({
        title: 'Izin Ditolak',
        message: 'Mohon izinkan lokasi dari pengaturan HP Anda.',
        ...SnackColors.failure,
      });
      return;
    }
    if (this.host.isClosed) return;
    this.host.setLocationPermission(true);

    try {
      const p = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS });
      this.takeFirstFix(p);
    } catch (e) {
      Log.info('location_following', 'Gagal mendapat lokasi awal, mencoba lokasi terakhir: ', e);
      try {
        const last = await location.getLastKnownPosition();
        if (last) {
          this.takeFirstFix(last);
          Snackbar.show({
            title: 'GPS Lemah',
            message: 'Menggunakan lokasi terakhir yang diketahui.',
            ...SnackColors.warning,
          });
        } else {
          this.takeFirstFix(AppConfig.get().fallbackTestPosition);
          Snackbar.show({
            title: 'Sinyal GPS Hilang',
            message: 'Menggunakan lokasi dummy (Darvana) untuk keperluan testing.',
            ...SnackColors.failure,
          });
        }
      } catch (e2) {
        Log.info('location_following', 'Gagal mendapat lokasi terakhir: ', e2);
        Snackbar.show({
          title: 'Sinyal GPS Hilang',
          message: 'Harap keluar ruangan untuk mencari sinyal GPS.',
          ...SnackColors.failure,
        });
      }
    }

    // the route may have left while the fix was awaited: no stream for a closed owner
    if (this.host.isClosed) return;
    this.subscription = location.watchPosition(
      { accuracy: 'high', distanceFilterM: STREAM_DISTANCE_M },
      (p) => this.onStreamPosition(p),
      () => {},
    );
  }

  /** Ends the stream; a failing unsubscribe is only logged. */
  stop(): void {
    const unsubscribe = this.subscription;
    this.subscription = null;
    if (unsubscribe) detach('Position stream close error', unsubscribe);
  }

  /** The first fix (or its stand-in): always reported, whether online or not. */
  private takeFirstFix(p: LatLng): void {
    if (this.host.isClosed) return;
    this.host.setPosition(p);
    this.host.moveCamera(this.host.currentPosition, DRIVER_ZOOM);
    void this.report(p.latitude, p.longitude);
  }

  private onStreamPosition(p: Position): void {
    if (this.host.isClosed) return;
    this.host.setPosition(p);
    this.host.moveCamera(this.host.currentPosition);
    if (this.host.isOnline) void this.report(p.latitude, p.longitude);
  }

  /** The prominent disclosure before the permission prompt; true only when the driver agreed. */
  async showDisclosureDialog(): Promise<boolean> {
    const answer = await Dialogs.show<boolean>({
      icon: {
        name: 'location-on',
        color: AppColors.primary,
        background: withOpacity(AppColors.primary, 0.1),
      },
      title: DISCLOSURE_TITLE,
      titleAlign: 'center',
      message: DISCLOSURE_TEXT,
      actions: [
        { label: 'Nanti Saja', value: false, variant: 'text', color: AppColors.greyText },
        { label: 'Mengerti & Lanjutkan', value: true, variant: 'filled', color: AppColors.primary },
      ],
      dismissible: false,
    });
    return answer === true;
  }

  /** One position report; one that cannot be sent is kept and sent later. */
  async report(latitude: number, longitude: number): Promise<void> {
    try {
      if (!(await reportPosition(latitude, longitude)))
        Log.info('location_following', 'Error update location: kept');
    } catch (e) {
      Log.info('location_following', 'Error update location: ', e);
    }
  }
}
