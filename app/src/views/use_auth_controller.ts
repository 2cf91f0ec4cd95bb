import { useState } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform/registry';

/** The process-wide session controller (registered at start-up; registered here if it is not). */
export function useAuthController(): AuthController {
  const [auth] = useState(() => registry.put(AuthController, () => new AuthController()));
  return auth;
}
