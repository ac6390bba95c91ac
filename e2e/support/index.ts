export { Admin, Api, type SmsMessage, type StoredAdvice } from "./admin";
export { ADMIN_TOKEN, BASE_URL, DEMO_OTHER, DEMO_OWNER } from "./env";
export { freshPhone, registerThroughApi } from "./register";
export { button, field, openFromHome, tab } from "./screen";
export { myComplaints, signInThroughApi } from "./session";
export { shot } from "./shot";
