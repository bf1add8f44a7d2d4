// The real platform services; each module resolves to its .web variant in the browser build.
import { createAppUpdates } from './appUpdates';
import { createAssets } from './assets';
import { createClipboard } from './clipboard';
import { createConnectivity } from './connectivity';
import { createCrypto } from './crypto';
import { createDeviceInfo } from './device';
import { createGuardedImages } from './guardedImages';
import { createHttpClient } from './http';
import { createImagePicker } from './imagePicker';
import { createLeaveGuard } from './leaveGuard';
import { createLifecycle } from './lifecycle';
import { createPhoneNumbers } from './phone';
import { createPreferencesOpener } from './preferences';
import { createSecureStore } from './secureStore';
import { createSharing } from './share';
import { createSystemBars } from './systemBars';
import { Platform } from './types';
import { webSocketFactory } from './websocket';

export * from './types';

export function createPlatform(): Platform {
  const clipboard = createClipboard();
  return {
    http: createHttpClient,
    webSocket: webSocketFactory,
    secureStore: createSecureStore(),
    preferences: createPreferencesOpener(),
    device: createDeviceInfo(),
    crypto: createCrypto(),
    imagePicker: createImagePicker,
    clipboard,
    share: createSharing(clipboard),
    phone: createPhoneNumbers(),
    lifecycle: createLifecycle(),
    connectivity: createConnectivity(),
    assets: createAssets(),
    updates: createAppUpdates(),
    images: createGuardedImages(),
    leaveGuard: createLeaveGuard(),
    systemBars: createSystemBars(),
  };
}
