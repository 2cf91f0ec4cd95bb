// Signing in, registering and the push token of the signed-in driver.
import { ApiClient, type ApiResponse } from '../api_client';
import { isRecord, type JsonRecord, readInt } from '../values';
import { type ApiResult, callAnswer, ok, recordOf, refused } from './result';

/** A signed-in session as the login answer gives it. */
export type LoginSession = { token: string; driver: JsonRecord };

/**
 * Whether an answer is the one the call wants: its status, or the same code in the body's "status"
 * (some of the backend's answers carry it there).
 */
const answeredWith = (wanted: number, status: number, body: JsonRecord): boolean =>
  status === wanted || readInt(body.status) === wanted;

/**
 * Signs in with the phone and password as typed. Every answer's body must be a JSON object; one
 * that is not the login's is a refusal with the backend's reason, and a login answer without a
 * token or a driver record is unreadable.
 */
export function signIn(phone: string, password: string): Promise<ApiResult<LoginSession>> {
  return callAnswer(
    () => ApiClient.post('/driver/login', { phone, password }),
    (res) => {
      const { statusCode: status } = res;
      const body = recordOf(res);
      if (!answeredWith(200, status, body)) return refused(status, body);
      const data = body.data;
      const token = isRecord(data) ? data.token : undefined;
      const driver = isRecord(data) ? data.driver : undefined;
      // an empty token would send every request without authorisation: treat it as no token
      if (typeof token !== 'string' || token === '') throw new Error('login answer has no token');
      if (!isRecord(driver)) throw new Error('login answer has no driver record');
      return ok({ token, driver });
    },
  );
}

export type Registration = {
  name: string;
  phone: string;
  password: string;
  vehiclePlate: string;
  vehicleClassId: number;
};

/**
 * Creates a partner account. The answer's body must be a JSON object whatever its status: the
 * created account's answer (its message is shown), or a refusal with the backend's reason.
 */
export function registerAccount(r: Registration): Promise<ApiResult<JsonRecord>> {
  return callAnswer(
    () =>
      ApiClient.post('/driver/register', {
        name: r.name,
        phone: r.phone,
        password: r.password,
        vehicle_plate: r.vehiclePlate,
        vehicle_class_id: r.vehicleClassId,
      }),
    (res) => {
      const { statusCode: status } = res;
      const body = recordOf(res);
      return answeredWith(201, status, body) ? ok(body) : refused(status, body);
    },
  );
}

export function requestPushTokenUpdate(token: string): Promise<ApiResponse> {
  return ApiClient.post('/driver/fcm-token', { fcm_token: token });
}
