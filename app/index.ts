import { registerRootComponent } from 'expo';
import { configurePlatform, Main } from './src/main';

configurePlatform();
registerRootComponent(Main);
