import { action, makeObservable, observable } from 'mobx';
import { uploadKycDocuments } from '../core/api/kyc';
import { failureError } from '../core/api/result';
import { networkErrorText } from '../core/network_errors';
import { AppColors, SnackColors } from '../core/theme';
import { messageOf } from '../core/utils';
import { keyedResult, WriteKeys } from '../core/write';
import { Dialogs } from '../platform/dialogs';
import { ImagePicker } from '../platform/image_picker';
import { Log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { Snackbar } from '../platform/snackbar';

export type DocumentKey = 'photo' | 'ktp' | 'sim' | 'stnk' | 'vehicle';

/** The five documents, in screen and upload order: where each is taken from and its file part. */
export const KYC_PARTS: readonly { key: DocumentKey; source: 'camera' | 'gallery'; part: string }[] = [
  { key: 'photo', source: 'camera', part: 'photo' },
  { key: 'ktp', source: 'gallery', part: 'ktp_image' },
  { key: 'sim', source: 'gallery', part: 'sim_image' },
  { key: 'stnk', source: 'gallery', part: 'stnk_image' },
  { key: 'vehicle', source: 'gallery', part: 'vehicle_image' },
];

const PICK_QUALITY = 0.5;

/** Identity and vehicle documents for verification; the route gives true to its opener after an upload. */
export class KycController {
  /** The picked picture of each document. */
  files: Partial<Record<DocumentKey, string>> = {};
  isUploading = false;
  /** A second press before the button redraws disabled must not send twice. */
  private sending = false;
  private closed = false;
  private readonly uploadKeys = new WriteKeys();

  constructor() {
    // The private `setUploading` has to be named as a type argument before MobX's typings accept
    // it as a key. `files` is tracked by reference only, so replacing the object is what observers
    // notice.
    makeObservable<KycController, 'setUploading'>(this, {
      files: observable.ref,
      isUploading: observable,
      setFile: action,
      setUploading: action,
    });
  }

  /** The screen closed: an upload that ends later leads nowhere (its dialog would go back from elsewhere). */
  onClose(): void {
    this.closed = true;
  }

  setFile(key: DocumentKey, uri: string): void {
    // A copy, not a write into the old object: with `observable.ref` an in-place change would
    // redraw nothing.
    this.files = { ...this.files, [key]: uri };
  }

  private setUploading(busy: boolean): void {
    this.isUploading = busy;
  }

  async pick(key: DocumentKey): Promise<void> {
    const doc = KYC_PARTS.find((d) => d.key === key);
    if (!doc) return;
    // For 'photo' this opens the camera and prefers the front one; for 'ktp' it opens the gallery
    // with that preference off.
    const uri = await ImagePicker.pickImage({
      source: doc.source,
      preferFrontCamera: doc.source === 'camera',
      quality: PICK_QUALITY,
    });
    // a cancelled pick keeps the image chosen before
    if (uri) this.setFile(key, uri);
  }

  async upload(): Promise<void> {
    const chosen = this.files;
    if (KYC_PARTS.some((d) => !chosen[d.key])) {
      Snackbar.show({
        title: 'Error',
        message: 'Silakan lengkapi kelima foto dokumen terlebih dahulu',
        ...SnackColors.failure,
      });
      return;
    }
    if (this.sending) return;
    this.sending = true;
    this.setUploading(true);
    try {
      const parts: Record<string, string> = {};
      for (const d of KYC_PARTS) parts[d.part] = chosen[d.key] ?? '';
      // the same documents sent again after a lost answer carry one key: stored once
      const result = await keyedResult(this.uploadKeys, JSON.stringify(parts), (headers) =>
        uploadKycDocuments(parts, headers),
      );
      if (result.ok) {
        if (this.closed) return;
        void Dialogs.show({
          title: 'Verifikasi Diproses',
          message:
            'Semua dokumen Anda telah berhasil dikirim! Saat ini tim Admin sedang melakukan verifikasi. Harap tunggu konfirmasi dari kami sebelum Anda dapat mulai menerima pesanan.',
          actions: [{ label: 'Kembali ke Beranda', value: true, variant: 'filled', color: AppColors.green }],
          dismissible: false,
        }).then((done) => {
          if (done === true) navigation.back(true);
        });
      } else if (result.failure.kind === 'status') {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(result.failure.body, 'Gagal mengunggah dokumen. Silakan coba lagi.'),
          ...SnackColors.failure,
        });
      } else {
        const error = failureError(result.failure);
        Log.info('kyc_controller', 'KYC upload failed: ', error);
        Snackbar.show({
          title: 'Error',
          message: `Kesalahan jaringan: ${networkErrorText(error)}`,
          ...SnackColors.failure,
        });
      }
    } finally {
      this.sending = false;
      this.setUploading(false);
    }
  }
}
