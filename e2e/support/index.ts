// Helpers for the browser flows. Each flow makes the data it changes with the fixtures
// (freshUser, freshCompany, freshComplaint) rather than taking seeded records, so it passes
// alone, in any order and beside other flows in parallel workers; only data no flow
// changes (browsing, the hosted pages) is read from the seed. The demo accounts stay for
// looking around by hand; a flow that signs in uses a freshUser of its own.
export { Admin, Api, type SmsMessage, type StoredAdvice } from "./admin";
export { ADMIN_TOKEN, BASE_URL, DEMO_OTHER, DEMO_OWNER } from "./env";
export {
  type ComplaintFixture,
  freshCompany,
  freshComplaint,
  freshUser,
  type TestCompany,
  type TestComplaint,
  type TestUser,
} from "./fixtures";
export { freshPhone, registerThroughApi } from "./register";
export { button, embeddedReply, field, findOnHome, openFromHome, pickerRow, tab } from "./screen";
export { network } from "./network";
export { myComplaints, signInThroughApi } from "./session";
export { shot } from "./shot";
