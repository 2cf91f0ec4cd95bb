import { action, makeObservable, observable } from 'mobx';
import { hasStoredQris, qrisInitialActive, saveQris } from '../core/api/qris';
import { failureError } from '../core/api/result';
import { networkErrorText } from '../core/network_errors';
import { SnackColors } from '../core/theme';
import { errorText, type JsonRecord, messageOf, readText } from '../core/utils';
import { keyedResult, WriteKeys } from '../core/write';
import { ImagePicker, type ImageSource } from '../platform/image_picker';
import { Snackbar } from '../platform/snackbar';

const PICK_QUALITY = 0.85;

/** The driver's profile as the QRIS screen needs it: the record, and its refresh after a save. */
export type QrisProfile = { readonly driverData: JsonRecord; fetchProfile(): Promise<void> };

/** The QRIS settings: the picture picked, the merchant name, acceptance on or off, and the save. */
export class QrisController {
  isActive: boolean;
  merchantName: string;
  pickedImage: string | null = null;
  isSaving = false;
  private closed = false;
  private readonly saveKeys = new WriteKeys();

  constructor(private readonly profile: QrisProfile) {
    // starting values from the profile as it is now; later profile changes do not reset them
    const initial = profile.driverData;
    // Both values are read before `makeObservable`, which needs the fields to exist when it
    // annotates them.
    this.isActive = qrisInitialActive(initial);
    this.merchantName = readText(initial.qris_merchant_name);
    makeObservable<QrisController, 'setSaving'>(this, {
      isActive: observable,
      merchantName: observable,
      pickedImage: observable,
      isSaving: observable,
      setActive: action,
      setMerchantName: action,
      setPicked: action,
      setSaving: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  setActive(active: boolean): void {
    this.isActive = active;
  }

  setMerchantName(name: string): void {
    this.merchantName = name;
  }

  setPicked(path: string | null): void {
    this.pickedImage = path;
  }

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
  }

  async pickImage(source: ImageSource): Promise<void> {
    try {
      const path = await ImagePicker.pickImage({ source, quality: PICK_QUALITY });
      // A cancelled pick keeps the earlier choice, and a picture that arrives after `onClose` is
      // dropped.
      if (path && !this.closed) this.setPicked(path);
    } catch (e) {
      Snackbar.show({
        title: 'Gagal',
        message: `Tidak dapat mengambil gambar: ${errorText(e)}`,
        ...SnackColors.failure,
      });
    }
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    if (!this.pickedImage && !hasStoredQris(this.profile.driverData)) {
      Snackbar.show({
        title: 'Perhatian',
        message: 'Silakan pilih foto/screenshot QRIS Anda terlebih dahulu',
        ...SnackColors.warning,
      });
      return;
    }
    this.setSaving(true);
    try {
      // an empty path leaves the file part out: the stored picture stays
      const picture = this.pickedImage ?? '';
      const name = this.merchantName.trim();
      const active = this.isActive;
      // the same settings saved again after a lost answer carry one key
      const result = await keyedResult(this.saveKeys, JSON.stringify([picture, name, active]), (headers) =>
        saveQris(picture, name, active, headers),
      );
      if (result.ok) {
        await this.profile.fetchProfile();
        Snackbar.show({
          title: 'Berhasil!',
          message: 'Pengaturan QRIS Anda berhasil disimpan.',
          durationMs: 3000,
          ...SnackColors.success,
        });
        if (!this.closed) this.setPicked(null);
      } else if (result.failure.kind === 'status') {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(result.failure.body, 'Terjadi kesalahan saat menyimpan'),
          ...SnackColors.failure,
        });
      } else {
        Snackbar.show({
          title: 'Error',
          message: `Gagal menghubungi server: ${networkErrorText(failureError(result.failure))}`,
          ...SnackColors.failure,
        });
      }
    } catch (e) {
      // the profile refresh failed after the save went through
      Snackbar.show({
        title: 'Error',
        message: `Gagal menghubungi server: ${networkErrorText(e)}`,
        ...SnackColors.failure,
      });
    } finally {
      if (!this.closed) this.setSaving(false);
    }
  }
}
