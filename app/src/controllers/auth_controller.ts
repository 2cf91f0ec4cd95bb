import { action, makeObservable, observable } from 'mobx';
import type { JsonRecord } from '../core/utils';
import { SessionKeys, SessionStore } from '../platform/session_store';

/** The driver's session: login, logout, profile. */
export class AuthController {
  isLoggedIn = false;
  isLoading = false;
  driverData: JsonRecord = {};

  constructor() {
    makeObservable(this, {
      isLoggedIn: observable,
      isLoading: observable,
      driverData: observable.ref,
      setSession: action,
    });
  }

  onInit(): void {
    void this.checkLoginStatus();
  }

  setSession(loggedIn: boolean, driver: JsonRecord): void {
    this.isLoggedIn = loggedIn;
    this.driverData = driver;
  }

  async checkLoginStatus(): Promise<void> {
    try {
      const token = await SessionStore.getString(SessionKeys.token);
      const driver = await SessionStore.getString(SessionKeys.driver);
      if (token === null || driver === null) return;
      this.setSession(true, JSON.parse(driver));
    } catch (e) {
      console.log('checkLoginStatus failed: ', e);
    }
  }
}
