// What the profile and QRIS screens make of the profile record: texts, icons and the QRIS picture.
// Plain functions of the record, so that the screens only draw.

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { imageUrl } from '../../core/api/images';
import { hasStoredQris, qrisFlagOn } from '../../core/api/qris';
import { AppColors } from '../../core/theme';
import { type JsonRecord, readInt, readNum, readText } from '../../core/utils';

export { hasStoredQris, qrisFlagOn, qrisInitialActive } from '../../core/api/qris';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function driverName(driver: JsonRecord): string {
  return readText(driver.name) || 'Driver Qirogo';
}

/** The coin count: the field's text form as a whole number, 0 when missing or unparsable. */
export function coinCount(driver: JsonRecord): number {
  return readInt(driver.coins, 0);
}

/** The rating badge's text (one decimal), or null when the backend sends no rating. */
export function ratingText(driver: JsonRecord): string | null {
  const rating = readNum(driver.rating);
  return rating === null ? null : rating.toFixed(1);
}

export function vehicleRow(driver: JsonRecord): { title: string; subtitle: string; icon: IconName } {
  const shown = readText(driver.vehicle_type) || 'Kendaraan';
  return {
    title: `Kendaraan (${shown.charAt(0).toUpperCase()}${shown.slice(1)})`,
    subtitle: readText(driver.vehicle_plate) || 'Belum ada plat',
    icon: shown.toLowerCase() === 'motor' ? 'two-wheeler' : 'directions-car',
  };
}

/** The KYC row by the driver's verification state: only an approved driver reads as verified. */
export function kycRow(status: string): { subtitle: string; verified: boolean } {
  if (status === 'approved') return { subtitle: 'Terverifikasi', verified: true };
  if (status === 'pending') return { subtitle: 'Sedang Diverifikasi', verified: false };
  return { subtitle: 'Belum Terverifikasi', verified: false };
}

export function levelBadge(level: string): { colour: string; icon: IconName } {
  switch (level) {
    case 'Senior':
      return { colour: AppColors.blue, icon: 'military-tech' };
    case 'Master':
      return { colour: AppColors.purple, icon: 'military-tech' };
    case 'Legend':
      return { colour: AppColors.orange, icon: 'workspace-premium' };
    default:
      return { colour: AppColors.green, icon: 'military-tech' };
  }
}

export function qrisRowSubtitle(driver: JsonRecord): string {
  if (!hasStoredQris(driver)) return 'Belum diatur';
  return qrisFlagOn(driver.qris_is_active) ? 'Aktif' : 'Nonaktif';
}

export type QrisPreview = { kind: 'picked' | 'stored'; uri: string } | { kind: 'none' };

/**
 * What the picture box shows: the picked picture; else the stored one ("qris_image_url", else
 * "qris_image"), as is when it is a URL and resolved against the backend when it is a path; else nothing.
 */
export function qrisPreview(picked: string | null, driver: JsonRecord): QrisPreview {
  if (picked) return { kind: 'picked', uri: picked };
  const url = readText(driver.qris_image_url);
  const stored = url !== '' ? url : readText(driver.qris_image);
  if (stored === '') return { kind: 'none' };
  return { kind: 'stored', uri: imageUrl(stored) };
}

export function qrisButtonLabel(picked: string | null, driver: JsonRecord): string {
  return picked || hasStoredQris(driver) ? 'Ganti Gambar QRIS' : 'Unggah Gambar QRIS';
}
