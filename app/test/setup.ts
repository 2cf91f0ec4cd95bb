// Shared test set-up; each area keeps its module mocks in its own file under test/setup/.
import './setup/core';
import './setup/auth';
import './setup/notifications';
import './setup/home';
import './setup/orders';
