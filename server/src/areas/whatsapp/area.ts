/** The WhatsApp inbox under /api/whatsapp, over the simulated link of the demo. */
import path from 'node:path';

import type { Area } from '../../area';
import type { ServerConfig } from '../../config';
import { EventHub } from './events';
import { Inbox } from './inbox';
import { MediaStore } from './media';
import { LinkReports } from './reports';
import { whatsappRoutes } from './routes';
import { whatsappMigrations } from './schema';
import { seedInbox } from './seed';
import { SimulatedLink } from './sim-link';
import { InboxStore } from './store';
import { EventStreams } from './stream';

/**
 * Seeding and the running area each build their own store on the same wa-media directory, so the
 * files written by one are there for the other.
 */
const mediaStore = (config: ServerConfig) => new MediaStore(path.join(config.dataDir, 'wa-media'));

export const whatsappArea: Area = {
  name: 'whatsapp',
  migrations: whatsappMigrations,
  seed: (db, config) => seedInbox(db, mediaStore(config)),
  create: ({ db, config, auth, sessions, idempotent }) => {
    const hub = new EventHub();
    const store = new InboxStore(db);
    const reports = new LinkReports(store, hub);
    // The link takes the reports when it is built, so store, hub and reports must exist first; the
    // inbox later shares that same reports object.
    const link = new SimulatedLink(
      db,
      {
        pairDelayMs: config.linkDelayMs,
        pairingTtlMs: config.waPairingTtlMs,
        replyDelayMs: config.waReplyDelayMs,
      },
      reports,
    );
    const media = mediaStore(config);
    // The sweep asks the store about media ids before the inbox exists, so no upload can be
    // halfway between its file and its row.
    media.sweep((id) => store.hasMedia(id));
    const inbox = new Inbox(store, media, hub, link, reports);
    const streams = new EventStreams(hub, db, sessions, {
      heartbeatMs: config.waHeartbeatMs,
      faults: config.faults,
    });
    // With demoControl off the routes get null in place of the link.
    const routes = whatsappRoutes(inbox, auth, streams, config.demoControl ? link : null, idempotent);
    return {
      routes,
      close: () => {
        streams.closeAll();
        link.close();
      },
    };
  },
};
