// The app's navigation stack and overlays with only the account screens in the route table, so the
// screen tests do not depend on the screens of the other areas; "/home" is a plain stand-in.
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationHost, type RouteTable } from '../../src/platform/navigation_host';
import { OverlayHost } from '../../src/platform/overlay_host';
import { LoginView } from '../../src/views/auth/login_view';
import { RegisterView } from '../../src/views/auth/register_view';
import { KycView } from '../../src/views/profile/kyc_view';

function HomeStandIn() {
  return <Text>Beranda</Text>;
}

const routes: RouteTable = {
  '/login': LoginView,
  '/register': RegisterView,
  '/home': HomeStandIn,
  '/kyc': KycView,
};

export function AccountScreens({ initialRoute }: { initialRoute: string }) {
  return (
    <SafeAreaProvider>
      <NavigationHost routes={routes} initialRoute={initialRoute} />
      <OverlayHost />
    </SafeAreaProvider>
  );
}
