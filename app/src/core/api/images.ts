import { ApiClient } from '../api_client';

/** The absolute address of a picture the backend names (a path on its host, or a web address). */
export function imageUrl(path: string | null | undefined): string {
  return ApiClient.getImageUrl(path);
}
