import type { SignIn } from "./auth";
import type { Db } from "./db";
import type { Settings } from "./settings";
import type { SmsGateway } from "./sms";

// What every route plugin is handed.
export interface Context {
  db: Db;
  settings: Settings;
  sms: SmsGateway;
  uploadDir: string;
  // the sign-in preHandlers, for the routes' options
  signIn: SignIn;
}
