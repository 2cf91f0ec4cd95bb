// The ride, courier and errand orders' endpoints, and the calls the food orders make the same way
// with their own endpoints (food.ts).

import { clock } from '../../platform/clock';
import { fileFormPart } from '../../platform/files';
import { SessionKeys, SessionStore } from '../../platform/session_store';
import { ApiClient, type ApiResponse, decodeBody, TimeoutError } from '../api_client';
import { isRecord, type JsonRecord, readInt, readNum, readText } from '../values';
import type { OrderEndpoints } from './order_endpoints';
import { type ApiResult, call, callAnswer, failed, ok } from './result';

export { decodeOrderRecord, type OrderEndpoints, type OrderRecord, RIDE_ENDPOINTS } from './order_endpoints';

/**
 * The open offers of one kind, each record as sent and marked with the kind's `orderType`. Only a
 * 200 counts; its "data" must be a list of objects, or the list is unreadable.
 */
export function fetchOffers(endpoints: OrderEndpoints, orderType: string): Promise<ApiResult<JsonRecord[]>> {
  const path = endpoints.offers;
  return call(
    () => ApiClient.get(path),
    (body) => {
      const data = isRecord(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error(`${path}: data is not a list`);
      return data.map((r: unknown) => {
        if (!isRecord(r)) throw new Error(`${path}: an offer is not an object`);
        return { ...r, order_type: orderType };
      });
    },
  );
}

export function requestAccept(
  endpoints: OrderEndpoints,
  orderId: string,
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post(endpoints.accept, { order_id: orderId }, headers);
}

/** Skipping an offer is told to the backend without naming it. */
export function requestSkip(): Promise<ApiResponse> {
  return ApiClient.post('/driver/orders/skip', {});
}

/**
 * The driver's running orders of one kind, as sent: a 404 is none, and so is a 200 whose "data" is
 * not a list (its elements that are not objects are left out). A 200 that is not JSON is unreadable;
 * any other status is a status failure.
 */
export function fetchRunning(endpoints: OrderEndpoints): Promise<ApiResult<JsonRecord[]>> {
  return callAnswer(
    () => ApiClient.get(endpoints.running),
    (res) => {
      if (res.statusCode === 404) return ok([]);
      if (res.statusCode !== 200) return failed({ kind: 'status', status: res.statusCode, body: {} });
      const body = decodeBody(res);
      const data = isRecord(body) ? body.data : undefined;
      return ok(Array.isArray(data) ? data.filter(isRecord) : []);
    },
  );
}

/**
 * The detail record of a running order: only a 200 with a non-null `data` counts (null otherwise);
 * a `data` that is not an object is 'unusable'. Throws when the request fails or the body is not JSON.
 */
export async function fetchOrderDetail(
  endpoints: OrderEndpoints,
  id: string,
): Promise<JsonRecord | 'unusable' | null> {
  const res = await ApiClient.get(endpoints.detail(id));
  if (res.statusCode !== 200) return null;
  const body = decodeBody(res);
  const data = isRecord(body) ? body.data : undefined;
  if (data === undefined || data === null) return null;
  return isRecord(data) ? data : 'unusable';
}

/** Sends a stage change; the answer as it came (the caller reads a refusal's reason). */
export function requestStageChange(
  endpoints: OrderEndpoints,
  orderId: unknown,
  status: string,
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post(endpoints.stage, { order_id: orderId, status }, headers);
}

export function requestCancellation(
  endpoints: OrderEndpoints,
  orderId: string,
  reason: string,
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  return ApiClient.post(endpoints.cancel, { order_id: orderId, status: 'cancelled', reason }, headers);
}

/** Like the client's uploads: the answer must start within 30 s. */
export const PROOF_UPLOAD_LIMIT_MS = 30_000;

/**
 * Uploads a proof photo of a stage ("pickup", "receipt", "delivery") with an extra field where the
 * stage has one; resolves with the answer. A stalled upload fails with a `TimeoutError` after the
 * limit.
 */
export async function uploadProof(
  orderId: string,
  type: string,
  photo: string,
  extra?: { field: string; value: string },
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, PROOF_UPLOAD_LIMIT_MS);
  try {
    const token = await SessionStore.getString(SessionKeys.token);
    const form = new FormData();
    form.append('order_id', orderId);
    form.append('type', type);
    if (extra !== undefined) form.append(extra.field, extra.value);
    const part = await fileFormPart(photo);
    form.append('image', part.value, part.name);
    let res: Response;
    try {
      res = await fetch(`${ApiClient.baseUrl()}/driver/orders/uploadProof`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${token ?? ''}` },
        body: form,
        signal: abort.signal,
      });
    } catch (e) {
      throw timedOut ? new TimeoutError(PROOF_UPLOAD_LIMIT_MS) : e;
    }
    clock.cancel(timer);
    // the answer's body is read (it frees the connection); one that breaks off leaves it empty
    const body = await res.text().catch(() => '');
    return { statusCode: res.status, body };
  } finally {
    clock.cancel(timer);
  }
}

// ---- what the order screens show of a running order, read leniently once ----

/** The customer of an order: the name as sent (null when absent), photo, phone and unread count. */
export type OrderCustomer = { name: string | null; photo: unknown; phone: unknown; unread: number | null };

export function decodeCustomer(o: JsonRecord): OrderCustomer {
  return {
    name: o.user_name === undefined || o.user_name === null ? null : readText(o.user_name),
    photo: o.user_photo,
    phone: o.user_phone,
    unread: readInt(o.unread_count),
  };
}

/** A ride, courier or errand order as its screen shows it. */
export type RideCard = {
  customer: OrderCustomer;
  serviceType: unknown;
  notes: string;
  /** What a courier carries or an errand buys, as the customer wrote it. */
  items: string;
  /** The fare as sent (the screen writes it as money). */
  fare: unknown;
  /** The grand total the backend gives for an errand, if any. */
  grandTotal: number | null;
};

export function decodeRideCard(o: JsonRecord): RideCard {
  return {
    customer: decodeCustomer(o),
    serviceType: o.service_type,
    notes: readText(o.notes),
    items: readText(o.item_description),
    fare: o.price,
    grandTotal: readNum(o.grand_total),
  };
}
