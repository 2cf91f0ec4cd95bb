// Signing in, registering and the push token of the signed-in driver.
import { ApiClient, type ApiResponse } from '../api_client';

/** The phone and password as typed. */
export function requestLogin(phone: string, password: string): Promise<ApiResponse> {
  return ApiClient.post('/driver/login', { phone, password });
}

export type Registration = {
  name: string;
  phone: string;
  password: string;
  vehiclePlate: string;
  vehicleClassId: number;
};

export function requestRegistration(r: Registration): Promise<ApiResponse> {
  return ApiClient.post('/driver/register', {
    name: r.name,
    phone: r.phone,
    password: r.password,
    vehicle_plate: r.vehiclePlate,
    vehicle_class_id: r.vehicleClassId,
  });
}

export function requestPushTokenUpdate(token: string): Promise<ApiResponse> {
  return ApiClient.post('/driver/fcm-token', { fcm_token: token });
}
