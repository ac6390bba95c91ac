// The parts of expo-notifications the app uses, as jest functions: a permission not yet asked,
// a token the device gives, and a way to tap a push.
type Response = { notification: { request: { content: { data: Record<string, unknown> } } } };

export function notificationsMock() {
  const tapped = new Set<(response: Response) => void>();
  return {
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({
      granted: false,
      canAskAgain: true,
      status: "undetermined",
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      granted: true,
      canAskAgain: true,
      status: "granted",
    })),
    getExpoPushTokenAsync: jest.fn(async () => ({
      type: "expo",
      data: "ExponentPushToken[test-device]",
    })),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
      tapped.add(listener);
      return { remove: () => tapped.delete(listener) };
    }),
    // a test's tap on a push carrying `data`
    __tap(data: Record<string, unknown>) {
      tapped.forEach((listener) => listener({ notification: { request: { content: { data } } } }));
    },
  };
}
