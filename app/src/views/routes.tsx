import type { RunningOrderArgument } from '../core/order_kinds';
import type { AppRouteTable } from '../platform/navigation_host';
import { LoginView } from './auth/login_view';
import { lazyScreen } from './lazy_screen';
import type { ChatArgument } from './orders/chat_view';

// Only the login screen is part of the start-up bundle. Every other screen loads with its route:
// add new ones the same way, so that their code (and heavy libraries such as charts and maps)
// stays out of the first screen's way. The start-up loads the first route's screen ("/home" with
// a stored session) before drawing it, so the launch screen gives way to the screen itself.
const MainLayoutView = lazyScreen(() => import('./main_layout_view').then((m) => m.MainLayoutView));
const RegisterView = lazyScreen(() => import('./auth/register_view').then((m) => m.RegisterView));
const RunningOrderView = lazyScreen(() =>
  import('./orders/running_order_view').then((m) => m.RunningOrderView),
);
const KycView = lazyScreen(() => import('./profile/kyc_view').then((m) => m.KycView));
const HelpView = lazyScreen(() => import('./profile/help_view').then((m) => m.HelpView));
const AboutView = lazyScreen(() => import('./profile/about_view').then((m) => m.AboutView));
const ReviewsView = lazyScreen(() => import('./profile/reviews_view').then((m) => m.ReviewsView));
const CsChatView = lazyScreen(() => import('./profile/cs_chat_view').then((m) => m.CsChatView));
const ChatView = lazyScreen(() => import('./orders/chat_view').then((m) => m.ChatView));
const DriverQrisView = lazyScreen(() => import('./profile/qris_view').then((m) => m.DriverQrisView));
const TopUpView = lazyScreen(() => import('./wallet/topup_view').then((m) => m.TopUpView));
const WithdrawView = lazyScreen(() => import('./wallet/withdraw_view').then((m) => m.WithdrawView));

declare module '../platform/navigation' {
  /** Every route of the app with the argument it opens with. */
  interface AppRoutes {
    '/login': undefined;
    '/register': undefined;
    '/home': undefined;
    /** A running order of any kind: its kind and its record as the offer or the running-orders list had it. */
    '/active_order': RunningOrderArgument;
    '/kyc': undefined;
    '/help': undefined;
    '/about': undefined;
    '/reviews': undefined;
    '/cs-chat': undefined;
    '/qris': undefined;
    '/chat': ChatArgument;
    '/withdraw': undefined;
    '/topup': undefined;
  }
  interface AppRouteResults {
    /** Whether the documents were sent. */
    '/kyc': boolean;
  }
}

/** The named routes of the app; a screen is built anew each time its route is opened. */
export const appRoutes = {
  '/login': LoginView,
  '/register': RegisterView,
  '/home': MainLayoutView,
  '/active_order': RunningOrderView,
  '/kyc': KycView,
  '/help': HelpView,
  '/about': AboutView,
  '/reviews': ReviewsView,
  '/cs-chat': CsChatView,
  '/qris': DriverQrisView,
  '/chat': ChatView,
  '/withdraw': WithdrawView,
  '/topup': TopUpView,
} satisfies AppRouteTable;

/** Routes opened with what their opener hands them (an order, its chat): no address rebuilds them. */
export const routesWithArgument = ['/active_order', '/chat'] as const;

/** The addresses of the home layout's tabs other than its first. */
export { tabAddresses } from './tab_addresses';

/** The routes of a driver without a session. */
export const entryRoutes = ['/login', '/register'] as const;
