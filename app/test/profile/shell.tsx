// The app's navigation stack and overlays with the profile area's screens; the login screen and the
// customer-service chat are plain stand-ins, and the profile tab is drawn on "/home" as in the app.
import { makeAutoObservable } from 'mobx';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomeController } from '../../src/controllers/home_controller';
import { NavigationHost, type RouteTable } from '../../src/platform/navigation_host';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { AboutView } from '../../src/views/profile/about_view';
import { HelpView } from '../../src/views/profile/help_view';
import { ProfileView } from '../../src/views/profile/profile_view';
import { DriverQrisView } from '../../src/views/profile/qris_view';
import { ReviewsView } from '../../src/views/profile/reviews_view';

function LoginStandIn() {
  return <Text>Masuk</Text>;
}

function CsChatStandIn() {
  return <Text>Live Chat CS</Text>;
}

const routes: RouteTable = {
  '/login': LoginStandIn,
  '/home': ProfileView,
  '/qris': DriverQrisView,
  '/reviews': ReviewsView,
  '/about': AboutView,
  '/help': HelpView,
  '/cs-chat': CsChatStandIn,
};

export function ProfileScreens({ initialRoute = '/home' }: { initialRoute?: string }) {
  return (
    <SafeAreaProvider>
      <NavigationHost routes={routes} initialRoute={initialRoute} />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/**
 * What the profile reads of the home controller (level and verification state), registered in its
 * place so that no polling or location starts in the screen tests.
 */
export function homeStandIn(values: { driverLevel?: string; verificationStatus?: string } = {}) {
  const home = makeAutoObservable({ driverLevel: 'Junior', verificationStatus: 'approved', ...values });
  registry.put(HomeController, () => home as unknown as HomeController);
  return home;
}
