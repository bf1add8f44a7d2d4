/*
 * Starts the app by calling launch() as the bundle loads.
 */
import { launch } from './src/launch';

launch();
