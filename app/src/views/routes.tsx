import type { RouteTable } from '../platform/navigation_host';
import { LoginView } from './auth/login_view';
import { RegisterView } from './auth/register_view';
import { MainLayoutView } from './main_layout_view';
import { ActiveOrderView } from './orders/active_order_view';
import { ChatView } from './orders/chat_view';
import { FoodActiveOrderView } from './orders/food_active_order_view';
import { AboutView } from './profile/about_view';
import { CsChatView } from './profile/cs_chat_view';
import { HelpView } from './profile/help_view';
import { KycView } from './profile/kyc_view';
import { DriverQrisView } from './profile/qris_view';
import { ReviewsView } from './profile/reviews_view';

/** The named routes of the app; a screen is built anew each time its route is opened. */
export const appRoutes: RouteTable = {
  '/login': LoginView,
  '/register': RegisterView,
  '/home': MainLayoutView,
  '/active_order': ActiveOrderView,
  '/food_active_order': FoodActiveOrderView,
  '/kyc': KycView,
  '/help': HelpView,
  '/about': AboutView,
  '/reviews': ReviewsView,
  '/cs-chat': CsChatView,
  '/chat': ChatView,
  '/qris': DriverQrisView,
};
