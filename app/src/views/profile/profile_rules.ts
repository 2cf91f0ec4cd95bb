// What the profile and QRIS screens make of the profile record: texts, icons and the QRIS picture.
// Plain functions of the record, so that the screens only draw.

import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ApiClient } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { type JsonRecord, readInt, readNum, readText } from '../../core/utils';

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

/** A QRIS picture is stored when "qris_image" is present and its text is not empty. */
export function hasStoredQris(driver: JsonRecord): boolean {
  return readText(driver.qris_image) !== '';
}

/**
 * Whether a "qris_is_active" value means on: the number 1 or true, and also their texts "1" and
 * "true", since numbers may arrive as numeric texts.
 */
export function qrisFlagOn(value: unknown): boolean {
  if (value === 1 || value === true) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === '1' || t === 'true';
}

export function qrisRowSubtitle(driver: JsonRecord): string {
  if (!hasStoredQris(driver)) return 'Belum diatur';
  return qrisFlagOn(driver.qris_is_active) ? 'Aktif' : 'Nonaktif';
}

/** Where the QRIS switch starts: the stored flag, or, when there is none, whether a picture is stored. */
export function qrisInitialActive(driver: JsonRecord): boolean {
  const flag = driver.qris_is_active;
  if (flag === undefined || flag === null) return hasStoredQris(driver);
  return qrisFlagOn(flag);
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
  return { kind: 'stored', uri: ApiClient.getImageUrl(stored) };
}

export function qrisButtonLabel(picked: string | null, driver: JsonRecord): string {
  return picked || hasStoredQris(driver) ? 'Ganti Gambar QRIS' : 'Unggah Gambar QRIS';
}
