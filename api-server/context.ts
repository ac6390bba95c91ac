import type { SignIn } from "./auth";
import type { PushDispatcher, PushSender, Vapid } from "./push";
import type { Settings } from "./settings";
import type { SmsGateway } from "./sms";
import type { FileStore } from "./store/files";
import type { Engine } from "./store/sql";

// What every route plugin is handed.
export interface Context {
  // the database, SQLite or PostgreSQL; the store modules hold the SQL run on it
  db: Engine;
  settings: Settings;
  sms: SmsGateway;
  // where the bytes of pictures are kept
  files: FileStore;
  // the sign-in preHandlers, for the routes' options
  signIn: SignIn;
  // pushes to phones and browsers: the sender, the outbox's dispatcher and the VAPID pair
  push: { sender: PushSender; dispatcher: PushDispatcher; vapid: () => Vapid | null };
}
