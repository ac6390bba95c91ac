// A setting (or what it names: a folder, a database) the server cannot start with; the message
// says which and why.
export class SettingsError extends Error {}
