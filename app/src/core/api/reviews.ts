// The customers' reviews of the driver.
import { ApiClient } from '../api_client';
import { isRecord, type JsonRecord, readInt, readText } from '../values';
import { type ApiResult, call } from './result';

/** One customer review of the driver, read leniently. */
export type Review = {
  id: string;
  /** Filled stars: the rating's text form as a whole number; 0 when absent or not whole. */
  rating: number;
  customerName: string;
  comment: string;
  /** The backend's time text as sent (the screen formats it). */
  createdAt: unknown;
};

export function decodeReview(r: JsonRecord): Review {
  return {
    id: readText(r.id),
    rating: readInt(r.rating, 0),
    customerName: readText(r.customer_name),
    comment: readText(r.review_comment),
    createdAt: r.created_at,
  };
}

/** The driver's reviews: a missing or null list is none; a list of another shape is unreadable. */
export function fetchReviews(): Promise<ApiResult<Review[]>> {
  return call(
    () => ApiClient.get('/driver/profile/reviews'),
    (body) => {
      const data = isRecord(body) ? body.data : undefined;
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new Error('data is not a list');
      return (data ?? []).filter(isRecord).map(decodeReview);
    },
  );
}
