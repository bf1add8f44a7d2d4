// The floor of the start-up bench: the smallest app of the same SDK, one Text.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
