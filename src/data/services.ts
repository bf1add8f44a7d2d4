// The service container's parts from this layer: made here and registered by type with the
// container, which drives them through its own small interfaces and never imports this layer.
import type { ServiceMaker } from '../core/services/parts';
import { HomeController } from './home';
import { InboxController, NotificationConnection } from './inbox';
import { AccountCache, VarnelRepository } from './repository';
import { CardFingerprints } from './repository/cardFingerprints';
import { WriteJournal } from './repository/writeJournal';

export interface DataParts {
  repository: VarnelRepository;
  home: HomeController;
  inbox: InboxController;
  socket: NotificationConnection;
  cardFingerprints: CardFingerprints;
}

declare module '../core/services/parts' {
  interface ServiceRegister {
    parts: DataParts;
  }
}

export const dataParts: ServiceMaker<DataParts> = {
  repository: (client, preferences, platform) => {
    const cache = new AccountCache(preferences, platform.crypto);
    return new VarnelRepository(client, cache, new WriteJournal(cache, platform.crypto, platform.leaveGuard));
  },
  cardFingerprints: (repository, preferences, platform) =>
    new CardFingerprints(repository.cache, preferences, platform.crypto),
  home: (repository) => new HomeController(repository),
  inbox: (repository) => new InboxController(repository),
  socket: (repository, inbox, platform) =>
    new NotificationConnection(repository, inbox, { sockets: platform.webSocket, connectivity: platform.connectivity }),
};
