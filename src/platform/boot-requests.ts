// Devices have no page that could have sent requests ahead of the app.
export {};
